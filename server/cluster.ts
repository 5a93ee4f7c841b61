// The first process of a service run with WORKERS above 1: it serves nothing itself, starts that
// many service processes (Node's cluster: they share the API port, which the first process hands
// round; each one's web thread binds the web port beside the others), starts again one that
// died, and stops them all on SIGINT or SIGTERM. Each process gets its number in KAVORI_WORKER;
// the first one prints the addresses and runs the demo publisher.

import cluster, { type Worker } from 'node:cluster';

export const WORKER_INDEX = 'KAVORI_WORKER';

/** A process that dies this soon after it started counts as a failed start. */
const QUICK_DEATH_MS = 10_000;
/** Failed starts in a row after which the service gives up. */
const MAX_QUICK_DEATHS = 5;
const RESTART_WAIT_MS = 1_000;
/** How long the processes get to stop before they are ended. */
const STOP_TIMEOUT_MS = 15_000;

export function runPrimary(processes: number): Promise<void> {
  const started = new Map<Worker, { index: number; at: number }>();
  const quickDeaths = new Map<number, number>();
  let stopping = false;
  let exitCode = 0;

  const listening = new Set<number>();
  const start = (index: number) => {
    const worker = cluster.fork({ [WORKER_INDEX]: String(index) });
    started.set(worker, { index, at: Date.now() });
    worker.once('listening', () => {
      if (listening.has(index)) {
        console.log(`service process ${index} (pid ${worker.process.pid}) is listening again`);
        return;
      }
      listening.add(index);
      if (listening.size === processes) console.log(`All ${processes} service processes are listening`);
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const info = started.get(worker);
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    if (!info) return;
    const quick = Date.now() - info.at < QUICK_DEATH_MS;
    const deaths = quick ? (quickDeaths.get(info.index) ?? 0) + 1 : 0;
    quickDeaths.set(info.index, deaths);
    console.error(`service process ${info.index} (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`})`);
    if (deaths >= MAX_QUICK_DEATHS) {
      console.error(`service process ${info.index} failed to start ${deaths} times in a row: stopping`);
      stop('failed starts', 1);
      return;
    }
    setTimeout(() => { if (!stopping) start(info.index); }, RESTART_WAIT_MS).unref();
  });

  const stop = (why: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    console.log(`${why}: stopping ${started.size} processes`);
    if (started.size === 0) process.exit(exitCode);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let index = 0; index < processes; index++) start(index);
  return Promise.resolve();
}
