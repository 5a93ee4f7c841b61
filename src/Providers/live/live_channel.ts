import type { LiveConnection, LiveSocket } from '../../platform/types';
import { settings, wsOrigin } from '../../utility/settings';

/** The fixed period of the keep-alive and of the reconnection. */
export const LIVE_PERIOD_MS = 5_000;
export const KEEP_ALIVE_TEXT = 'ping';

/**
 * The live channel's address: the API origin's ws/wss twin + "/wss". A browser cannot set the
 * "user-agent" header on a WebSocket, so the client identifier travels as the `client` query
 * parameter, on every platform alike.
 */
export function liveChannelUrl(): string {
  return `${wsOrigin()}/wss?client=${encodeURIComponent(settings.clientId)}`;
}

export type LiveChannelState = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

export interface LiveChannelOptions {
  socket: LiveSocket;
  /** Read at every attempt, so a change of the API origin applies to the next one. */
  url?: () => string;
  retryMs?: number;
  pingMs?: number;
}

export type LiveMessageListener = (text: string) => void;

/**
 * One WebSocket to the service, kept open while the channel runs: every text frame is handed to
 * every listener (the broadcast), an error or the end of the connection brings a new attempt after
 * `retryMs` (no limit, no growth), and "ping" goes out every `pingMs` on the connection held at
 * that moment. `dispose` closes the connection and stops both timers.
 */
export class LiveChannel {
  private readonly socket: LiveSocket;
  private readonly url: () => string;
  private readonly retryMs: number;
  private readonly pingMs: number;
  private readonly listeners = new Set<LiveMessageListener>();
  private readonly stateListeners = new Set<(state: LiveChannelState) => void>();
  private connection: LiveConnection | null = null;
  /** Bumped with every attempt; events of an older attempt are ignored. */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private current: LiveChannelState = 'idle';
  /** Attempts made so far (for tests and diagnostics). */
  attempts = 0;

  constructor(options: LiveChannelOptions) {
    this.socket = options.socket;
    this.url = options.url ?? liveChannelUrl;
    this.retryMs = options.retryMs ?? LIVE_PERIOD_MS;
    this.pingMs = options.pingMs ?? LIVE_PERIOD_MS;
  }

  get state(): LiveChannelState {
    return this.current;
  }

  /** Opens the connection and starts the keep-alive; a second call does nothing. */
  start(): void {
    if (this.current !== 'idle') return;
    this.open();
    this.pingTimer = setInterval(() => this.ping(), this.pingMs);
  }

  /** Subscribes to the broadcast of incoming messages; returns the unsubscribe function. */
  listen(listener: LiveMessageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStateChange(listener: (state: LiveChannelState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  dispose(): void {
    if (this.current === 'closed') return;
    this.attempt += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.retryTimer = this.pingTimer = null;
    this.closeConnection();
    this.listeners.clear();
    this.setState('closed');
    this.stateListeners.clear();
  }

  private open(): void {
    const attempt = ++this.attempt;
    this.attempts += 1;
    const mine = (): boolean => attempt === this.attempt;
    this.setState('connecting');
    try {
      this.connection = this.socket.connect(this.url(), {
        onOpen: () => {
          if (mine()) this.setState('open');
        },
        onMessage: (text) => {
          if (!mine()) return;
          for (const listener of [...this.listeners]) {
            try {
              listener(text);
            } catch {
              // One listener's failure must not keep the message from the others.
            }
          }
        },
        onError: () => {
          if (mine()) this.lost();
        },
        onClose: () => {
          if (mine()) this.lost();
        },
      });
    } catch {
      this.connection = null;
      this.lost();
    }
  }

  /** The connection failed or ended: one new attempt after the fixed delay. */
  private lost(): void {
    // Later events of this attempt (a close after an error) must not schedule again.
    this.attempt += 1;
    if (this.current === 'closed' || this.retryTimer !== null) return;
    this.setState('waiting');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.closeConnection();
      this.open();
    }, this.retryMs);
  }

  private ping(): void {
    try {
      this.connection?.send(KEEP_ALIVE_TEXT);
    } catch {
      // A connection that cannot send now is replaced by the reconnection.
    }
  }

  private closeConnection(): void {
    const connection = this.connection;
    this.connection = null;
    try {
      connection?.close();
    } catch {
      // already gone
    }
  }

  private setState(state: LiveChannelState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
