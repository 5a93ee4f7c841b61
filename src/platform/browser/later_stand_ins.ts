import type { LiveConnection, Platform } from '../types';

/** The interfaces whose browser code loads after the first screen has been taken over. */
export type LaterAdapters = Pick<Platform, 'lifecycle' | 'liveSocket' | 'appExit' | 'systemBars' | 'appWorker'>;

/**
 * Stand-ins for the later adapters until their code is in: each call is passed on, in the order
 * made, once it is; a subscription made before starts then (and one ended before never starts);
 * a live connection opened before is opened then, and one closed before is not opened at all.
 * The first call starts the load; `load` is also started once the first screen is up.
 */
export function laterStandIns(load: () => Promise<LaterAdapters>): LaterAdapters {
  let loaded: Promise<LaterAdapters> | null = null;
  // A load that failed (the network went away) is tried again by the next call.
  const ready = (): Promise<LaterAdapters> =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  const later = (use: (adapters: LaterAdapters) => void): void => void ready().then(use, () => undefined);
  const subscribeLater = (subscribe: (adapters: LaterAdapters) => () => void): (() => void) => {
    let off: (() => void) | null = null;
    let ended = false;
    later((adapters) => {
      if (!ended) off = subscribe(adapters);
    });
    return () => {
      ended = true;
      off?.();
    };
  };
  return {
    lifecycle: { onChange: (listener) => subscribeLater((a) => a.lifecycle.onChange(listener)) },
    liveSocket: {
      connect(url, events) {
        let connection: LiveConnection | null = null;
        let closed = false;
        // An address the adapter cannot use, or code that could not be loaded, ends the
        // connection before it opened, as a connection refused at once does.
        const refused = (): void => {
          if (!closed) events.onClose();
        };
        ready().then((a) => {
          if (closed) return;
          try {
            connection = a.liveSocket.connect(url, events);
          } catch {
            refused();
          }
        }, refused);
        return {
          // Before the connection is open a text is dropped, as an open connection's adapter does.
          send: (text) => connection?.send(text),
          close() {
            closed = true;
            connection?.close();
          },
        };
      },
    },
    appExit: { exit: () => later((a) => a.appExit.exit()) },
    systemBars: { setColors: (colors) => later((a) => a.systemBars.setColors(colors)) },
    appWorker: { register: (answers) => later((a) => a.appWorker.register(answers)) },
  };
}
