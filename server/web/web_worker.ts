// The entry of the web port's thread (./web_thread.ts): starts the web server with the options
// it was given, follows the store versions the service posts, and closes when told.

import { parentPort, workerData } from 'node:worker_threads';
import { startWebServer, type WebServerOptions } from './web_server';
import type { ToWebThread, FromWebThread } from './web_thread';

const port = parentPort;
if (!port) throw new Error('web_worker.ts runs as a worker thread');
const { options, version: firstVersion } = workerData as { options: WebServerOptions; version: number };
let version = firstVersion;
const post = (message: FromWebThread) => port.postMessage(message);

startWebServer(options, () => version).then((server) => {
  port.on('message', (message: ToWebThread) => {
    if (message.type === 'version') version = message.version;
    else if (message.type === 'close') {
      void server.close().finally(() => {
        post({ type: 'closed' });
        port.close();
      });
    }
  });
  post({ type: 'listening', origin: server.origin });
}, (error: unknown) => {
  post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  port.close();
});
