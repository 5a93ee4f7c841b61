// Runs the reference service in a process of its own, so that the load generator and the browser
// driver of the benchmarks do not share its event loop. Started by service_process.ts: reads its
// options as JSON from argv[2], prints one line "READY <json>" with the service's addresses, and
// closes the service when its standard input ends or it is sent SIGTERM.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

interface RunningService {
  apiOrigin: string;
  webOrigin?: string;
  close(): Promise<void> | void;
}

type StartService = (options: Record<string, unknown>) => Promise<RunningService>;

const root = process.cwd();
const options = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>;
const module = (await import(pathToFileURL(join(root, 'server', 'service.ts')).href)) as { startService?: StartService };
if (typeof module.startService !== 'function') throw new Error('server/service.ts exports no startService');
const service = await module.startService(options);
process.stdout.write(`READY ${JSON.stringify({ apiOrigin: service.apiOrigin, webOrigin: service.webOrigin ?? null })}\n`);

let closing = false;
const stop = async (): Promise<void> => {
  if (closing) return;
  closing = true;
  try {
    await service.close();
  } finally {
    process.exit(0);
  }
};
process.stdin.on('end', () => void stop());
process.stdin.on('close', () => void stop());
process.stdin.resume();
process.on('SIGTERM', () => void stop());
