// A new deal reaching 20,000 live sockets spread over 4 service processes: the time from the
// admin's post until the last socket has it. The sockets are held by two crowd processes of
// 10,000 each (a process may hold 20,000 files here).
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { RunningPostgres } from '../server/dev/embedded_postgres';
import { startCluster } from '../server/test/cluster_process';
import { sample } from './lib/stats';
import { atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';
import { ADMIN_TOKEN, newDatabase } from './scale';

const SOCKETS = 20_000;
const CROWDS = 2;
const WORKERS = 4;

type Reply = { opened: number } | { received: number; lastAt: number | null };

function ask(crowd: ChildProcess, message: object): Promise<Reply> {
  return new Promise((resolve) => {
    crowd.once('message', (reply: Reply) => resolve(reply));
    crowd.send(message);
  });
}

export async function benchLiveFanOut(context: BenchContext, pg: RunningPostgres, group: string): Promise<Row[]> {
  const measure = `new deal to ${SOCKETS.toLocaleString('en-US')} sockets over ${WORKERS} processes: last socket`;
  const budget = atMost(1000, '< 1 s');
  let cluster;
  try {
    cluster = await startCluster({ workers: WORKERS, databaseUrl: await newDatabase(pg), env: { ADMIN_TOKEN } });
  } catch (error) {
    return [unavailable(group, measure, context.reason(error), budget)];
  }
  const crowds = Array.from({ length: CROWDS }, () => fork(join(context.root, 'bench', 'lib', 'socket_crowd.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }));
  try {
    const opened = await Promise.all(crowds.map((crowd) => ask(crowd, { open: `${cluster.wsOrigin}/wss`, count: SOCKETS / CROWDS })));
    const total = opened.reduce((n, reply) => n + ('opened' in reply ? reply.opened : 0), 0);
    if (total < SOCKETS) return [unavailable(group, measure, `only ${total} of ${SOCKETS} sockets opened`, budget)];
    const times: number[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      const posted = Date.now();
      const answer = await fetch(`${cluster.apiOrigin}/admin/deals`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: `Bench deal ${run + 1} to every socket` }),
      });
      const id = ((await answer.json()) as { data: { id: number } }).data.id;
      let last = 0;
      for (let waited = 0; waited < 10_000; waited += 50) {
        const replies = await Promise.all(crowds.map((crowd) => ask(crowd, { report: id })));
        const received = replies.reduce((n, r) => n + ('received' in r ? r.received : 0), 0);
        if (received >= SOCKETS) {
          last = Math.max(...replies.map((r) => ('lastAt' in r && r.lastAt !== null ? r.lastAt : 0)));
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (last === 0) context.note(`live fan-out run ${run + 1}: not every socket had the deal within 10 s`);
      else times.push(last - posted);
    }
    return [figure(group, measure, sample(times), 'ms', 0, budget)];
  } finally {
    for (const crowd of crowds) crowd.send({ close: true });
    await cluster.stop();
  }
}
