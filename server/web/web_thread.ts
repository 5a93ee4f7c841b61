// Runs the web port in a worker thread of its own, so a crowd at the app's pages never holds up
// the API's event loop (and the API's answers never wait behind a page being drawn). The thread
// learns every new store version and asks the API over its port for what it draws.

import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RunningWebServer, WebServerOptions } from './web_server';

export type ToWebThread = { type: 'version'; version: number } | { type: 'close' };
export type FromWebThread = { type: 'listening'; origin: string } | { type: 'failed'; message: string } | { type: 'closed' };

export interface VersionSource {
  readonly version: number;
  /** Calls `listener` after each change of the version; returns the call that stops it. */
  onVersion(listener: () => void): () => void;
}

const STOP_TIMEOUT_MS = 10_000;

/** The TypeScript loader the thread needs to run the service's sources. */
function loaderArgs(): string[] {
  return ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

export async function startWebThread(options: WebServerOptions, store: VersionSource): Promise<RunningWebServer> {
  const worker = new Worker(new URL('./web_worker.ts', import.meta.url), {
    workerData: { options, version: store.version },
    execArgv: loaderArgs(),
  });
  const post = (message: ToWebThread) => worker.postMessage(message);
  // Posted at once, so a page asked for after a change is drawn from the changed store.
  const stopFollowing = store.onVersion(() => post({ type: 'version', version: store.version }));

  const next = (what: FromWebThread['type'][]) => new Promise<FromWebThread>((resolve, reject) => {
    const onMessage = (message: FromWebThread) => {
      if (!what.includes(message.type)) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });

  let started: FromWebThread;
  try {
    started = await next(['listening', 'failed']);
  } catch (error) {
    stopFollowing();
    await worker.terminate();
    throw error;
  }
  if (started.type !== 'listening') {
    stopFollowing();
    await worker.terminate();
    throw new Error(started.type === 'failed' ? started.message : 'the web port did not start');
  }

  worker.on('error', (error) => console.error('web port:', error));
  let closing: Promise<void> | null = null;
  return {
    origin: started.origin,
    close() {
      closing ??= (async () => {
        stopFollowing();
        const closed = next(['closed']);
        post({ type: 'close' });
        const timer = new Promise<void>((resolve) => setTimeout(resolve, STOP_TIMEOUT_MS).unref());
        await Promise.race([closed.then(() => undefined, () => undefined), timer]);
        await worker.terminate();
      })();
      return closing;
    },
  };
}
