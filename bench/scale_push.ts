// A hot deal pushed to 20,000 devices of a push service on this machine (it answers 201 at once
// and counts), as durable jobs on PostgreSQL: devices a second at 1 and 4 processes, then at 4
// with one process killed (kill -9) half-way: every device must get the notice; repeats are
// counted.
import type { RunningPostgres } from '../server/dev/embedded_postgres';
import { startCluster, type RunningCluster } from '../server/test/cluster_process';
import { LocalPushService, subscribeDevices } from '../server/test/push_service';
import { sample } from './lib/stats';
import { atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';
import { ADMIN_TOKEN, newDatabase } from './scale';

const DEVICES = 20_000;
const WAIT_MS = 180_000;

interface FanOut {
  ms: number;
  reached: number;
  repeats: number;
}

async function pushOnce(cluster: RunningCluster, push: LocalPushService, killAt: number | null, note: (text: string) => void): Promise<FanOut> {
  const headers = { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' };
  const posted = await fetch(`${cluster.apiOrigin}/admin/deals`, { method: 'POST', headers, body: JSON.stringify({ title: 'Bench deal pushed to every device' }) });
  const id = ((await posted.json()) as { data: { id: number } }).data.id;
  push.received.length = 0;
  const started = Date.now();
  const marked = await fetch(`${cluster.apiOrigin}/admin/deals/${id}/hot`, { method: 'POST', headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } });
  if (marked.status !== 200) throw new Error(`marking the deal hot answered ${marked.status}`);
  const reached = new Set<string>();
  let seen = 0;
  let killed = false;
  while (Date.now() - started < WAIT_MS) {
    for (; seen < push.received.length; seen += 1) reached.add(push.received[seen].path);
    if (reached.size >= DEVICES) break;
    if (killAt !== null && !killed && reached.size >= killAt) {
      const pid = cluster.processOfConnection(push.received[push.received.length - 1].remotePort, push.port);
      if (pid === null) note('push fan-out: the sending process was not found');
      else process.kill(pid, 'SIGKILL');
      killed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const last = push.received.reduce((latest, r) => Math.max(latest, r.at), started);
  return { ms: last - started, reached: reached.size, repeats: push.received.length - reached.size };
}

export async function benchPushFanOut(context: BenchContext, pgServer: RunningPostgres, group: string): Promise<Row[]> {
  const rows: Row[] = [];
  const push = await LocalPushService.start();
  try {
    for (const scenario of [
      { workers: 1, kill: false }, { workers: 4, kill: false }, { workers: 4, kill: true },
    ]) {
      const name = `push to ${DEVICES.toLocaleString('en-US')} devices, WORKERS=${scenario.workers}${scenario.kill ? ', one killed half-way' : ''}`;
      let cluster: RunningCluster;
      try {
        const url = await newDatabase(pgServer);
        cluster = await startCluster({ workers: scenario.workers, databaseUrl: url, env: { ADMIN_TOKEN, PUSH_LOCAL_ENDPOINTS: '1' } });
        await subscribeDevices(url, push, DEVICES);
      } catch (error) {
        rows.push(unavailable(group, `${name}: devices/s`, context.reason(error)));
        continue;
      }
      try {
        const result = await pushOnce(cluster, push, scenario.kill ? DEVICES / 2 : null, context.note);
        rows.push(figure(group, `${name}: devices/s`, sample([(result.reached / result.ms) * 1000]), '/s', 0));
        if (scenario.kill) {
          rows.push(
            figure(group, `${name}: misses`, sample([DEVICES - result.reached]), '', 0, atMost(0, '0')),
            figure(group, `${name}: repeats`, sample([result.repeats]), '', 0),
          );
        } else if (result.reached < DEVICES) {
          context.note(`${name}: only ${result.reached} devices reached within ${WAIT_MS / 1000} s`);
        }
      } finally {
        await cluster.stop();
      }
    }
    return rows;
  } finally {
    await push.close();
  }
}
