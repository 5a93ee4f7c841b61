import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityAdapter } from '../types';
import { settings } from '../../utility/settings';
import { SocketException } from '../../utility/errors';
import { isNativePlatform } from './native';

const PROBE_TIMEOUT_MS = 8_000;

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'cellular';
  return 'other';
}

/**
 * Whether the network reaches the outside world: a browser has no name lookup of its own, so
 * this asks the configured reachability address (any answer at all counts, even an opaque one).
 * With no address configured a connected network counts as reachable: probing the service
 * itself would turn the service being down into "No internet".
 */
async function probe(): Promise<boolean> {
  const url = settings.reachabilityUrl;
  if (!url) return true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
    return true;
  } catch (error) {
    throw new SocketException(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The connection type the way @capacitor/network reads it on the web. */
function webConnectionType(): ConnectionStatus['connectionType'] {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const type = connection?.type ?? connection?.effectiveType;
  switch (type) {
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'none':
      return 'none';
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi';
    default:
      return 'unknown';
  }
}

function webStatus(): ConnectionStatus {
  const connected = navigator.onLine;
  return { connected, connectionType: connected ? webConnectionType() : 'none' };
}

/** The browser's online state and Network Information, read directly. */
const webConnectivity: ConnectivityAdapter = {
  async current() {
    return kindOf(webStatus());
  },
  onChange(listener) {
    const online = () => listener(kindOf({ connected: true, connectionType: webConnectionType() }));
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  probe,
};

const loadNetwork = () => import('@capacitor/network').then((m) => m.Network);

/** A store build's connectivity from @capacitor/network, loaded on first use. */
const nativeConnectivity: ConnectivityAdapter = {
  async current() {
    return kindOf(await (await loadNetwork()).getStatus());
  },
  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void loadNetwork()
      .then((network) =>
        network.addListener('networkStatusChange', (status) => {
          if (!removed) listener(kindOf(status));
        }),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      });
    return () => {
      removed = true;
      if (remove) void remove();
    };
  },
  probe,
};

export const browserConnectivity: ConnectivityAdapter = isNativePlatform() ? nativeConnectivity : webConnectivity;
