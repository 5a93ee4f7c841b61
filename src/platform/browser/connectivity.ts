import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityAdapter } from '../types';
import { settings } from '../../utility/settings';
import { SocketException } from '../../utility/errors';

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

/** Connectivity from @capacitor/network (the browser's online state and Network Information on the web). */
export const browserConnectivity: ConnectivityAdapter = {
  async current() {
    return kindOf(await Network.getStatus());
  },
  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindOf(status));
    }).then((handle) => {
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
