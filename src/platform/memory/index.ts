import type {
  ConnectionKind, KeyValueBackend, LifecycleState, Platform, ProtectedStore,
} from '../types';
import { MemoryLiveSocket } from './live_socket';
import { noImagePicker, noNotifications, noPush, noSignIn } from '../unavailable';
import { webCryptoDigest } from '../web_crypto_digest';

/** In-memory key-value storage; `raw` lets a test see or corrupt what is stored. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly raw = new Map<string, string>();
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.raw);
  }
  async set(key: string, value: string): Promise<void> {
    this.raw.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
  async clear(): Promise<void> {
    this.raw.clear();
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly raw = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.raw.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    this.raw.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
}

/** A connectivity double a test can switch. */
export class MemoryConnectivity {
  kind: ConnectionKind = 'wifi';
  reachable = true;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  async current(): Promise<ConnectionKind> {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async probe(): Promise<boolean> {
    return this.reachable;
  }
  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
}

export class MemoryLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

const notAvailable = () => Promise.reject(new Error('not available'));

/** Doubles for Node tests and the defaults before a browser platform is installed. */
export function memoryPlatform(): Platform {
  const opened: string[] = [];
  const copied: string[] = [];
  return {
    keyValue: new MemoryKeyValue(),
    protectedStore: new MemoryProtectedStore(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new MemoryLifecycle(),
    links: {
      canOpen: async (url) => /^(https?:|mailto:)/i.test(url),
      open: async (url) => void opened.push(url),
    },
    share: { share: async () => 'unavailable' },
    clipboard: { write: async (text) => void copied.push(text) },
    appExit: { exit: () => undefined },
    imagePicker: { ...noImagePicker },
    push: { ...noPush },
    notifications: { ...noNotifications },
    signIn: { ...noSignIn },
    digest: webCryptoDigest,
    ads: { initialize: async () => undefined, loadBanner: notAvailable },
    page: { host: () => '127.0.0.1:8080', path: () => '/' },
    address: { show: () => () => undefined },
    touch: { held: () => false, afterRelease: (task) => task() },
    back: { onBack: () => () => undefined },
    appearance: { systemScheme: () => 'light', onSystemSchemeChange: () => () => undefined, applyTheme: () => undefined },
    systemBars: { setColors: () => undefined },
    liveSocket: new MemoryLiveSocket(),
    appWorker: { register: () => undefined },
  };
}
