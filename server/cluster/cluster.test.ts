// The service run as `WORKERS=4` on one PostgreSQL database, as a deployment runs it: every
// request and every socket goes to whichever process the system hands it to, and the processes
// behave as one service.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { postgresDatabase } from '../test/databases';
import { startCluster, type RunningCluster } from '../test/cluster_process';
import { LocalPushService, subscribeDevices } from '../test/push_service';
import { ServiceTokens } from '../auth/tokens';
import { ASHA } from '../store/accounts_seed';
import { getJson } from '../test/fixtures';

/**
 * Starts a database, a local push service and a cluster once, and runs all cases against them.
 * Requests go in over HTTP, and the effects are read from live sockets, from repeated reads that
 * reach different processes, or from what the push service received. The cases share the stored
 * data, so those on likes, comments and pushes each use a deal of their own: 30, 31 and 32.
 */
const ADMIN = 'cluster-admin-token-0123456789abcdef0123456789';
const SECRET = 'cluster-token-secret-0123456789abcdef';
const WORKERS = 4;

let database: Awaited<ReturnType<typeof postgresDatabase>>;
let cluster: RunningCluster;
let push: LocalPushService;

beforeAll(async () => {
  database = await postgresDatabase();
  push = await LocalPushService.start();
  cluster = await startCluster({
    databaseUrl: database.url,
    workers: WORKERS,
    env: { ADMIN_TOKEN: ADMIN, TOKEN_SECRET: SECRET, PUSH_LOCAL_ENDPOINTS: '1' },
  });
}, 90_000);
afterAll(async () => {
  // The processes stop before the push service and the database they use go away. The ?. covers a
  // setup that failed before all three were assigned.
  await cluster?.stop();
  await push?.close();
  await database?.drop();
});

/** Each request on a connection of its own, so that the requests are spread over the processes. */
const fresh = (init: RequestInit = {}) => ({ ...init, headers: { ...init.headers, connection: 'close' } });
const admin = (path: string, body?: unknown) => getJson(`${cluster.apiOrigin}/admin/deals${path}`, fresh({
  method: 'POST',
  headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
}));
/**
 * Signed here with the secret the cluster was started with, so its processes accept it without a
 * sign-in.
 */
const credential = async () => `Bearer ${(await new ServiceTokens(SECRET).issue(ASHA.gid)).id_token}-###-${ASHA.gid}`;

describe('four service processes on one database', () => {
  it('give a deal posted through one of them to every one of 300 live sockets, once', async () => {
    const sockets = await Promise.all(Array.from({ length: 300 }, () => new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${cluster.wsOrigin}/wss`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    })));
    try {
      // The listeners are in place before the deal is posted, so no announcement can slip by; the
      // arrays go on filling after map returns.
      const heard = sockets.map((ws) => {
        const messages: { type: string; id: string; info: { id: number } }[] = [];
        ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
        return messages;
      });
      const posted = await admin('', { title: 'Posted to four processes' });
      expect(posted.code).toBe(201);
      const id = (posted.body.data as { id: number }).id;
      await expect.poll(() => heard.filter((m) => m.some((x) => x.type === 'newdeal' && x.info.id === id)).length, { timeout: 15_000 }).toBe(300);
      // Once each, under one announcement id.
      const news = heard.map((m) => m.filter((x) => x.type === 'newdeal' && x.info.id === id));
      // The poll above is content with one or more copies per socket; this is what catches a
      // second one.
      expect(news.every((m) => m.length === 1)).toBe(true);
      expect(new Set(news.map((m) => m[0].id)).size).toBe(1);
    } finally {
      for (const ws of sockets) ws.terminate();
    }
  });

  it('count a like made through one of them in the next read of each of them', async () => {
    const auth = await credential();
    const read = async () => ((await getJson(`${cluster.apiOrigin}/?act=getdeal&id=30`, fresh())).body.data as { nlikes: number }).nlikes;
    // Every process keeps the answer before the like.
    const before = await read();
    // Eight reads on separate connections come to two for each process when connections are handed
    // out in turn, enough to meet a kept answer in each.
    for (let i = 0; i < WORKERS * 2; i++) expect(await read()).toBe(before);
    const liked = await getJson(`${cluster.apiOrigin}/?act=addlike&type=deal&id=30`, fresh({ headers: { Authorization: auth } }));
    expect(liked.body).toMatchObject({ status: true, data: { nlikes: before + 1 } });
    // There is no polling here: a process that still gave its kept answer after the like was
    // confirmed would fail the test.
    for (let i = 0; i < WORKERS * 2; i++) expect(await read()).toBe(before + 1);
  });

  it('count a sender\'s comment posts together: the eleventh of a minute is refused, whichever process has it', async () => {
    const auth = await credential();
    const user = ((await getJson(`${cluster.apiOrigin}/?act=getuserinfo`, fresh({ method: 'POST', headers: { Authorization: auth } }))).body.data as { userid: number }).userid;
    const post = (n: number) => getJson(`${cluster.apiOrigin}/?act=pcomment`, fresh({
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userid: user, dealid: 31, content: `Comment ${n} of the minute`, image: '' }),
    }));
    // The posts go one after another, so the eleventh is surely the last to be counted. If each of
    // the four processes counted alone, eleven posts shared evenly would be three at most for one
    // process, and none would be refused.
    for (let n = 1; n <= 10; n++) expect((await post(n)).body.status, `post ${n}`).toBe(true);
    const refused = await post(11);
    expect(refused.body.status).toBe(false);
    expect(refused.body.msg).toMatch(/^Too many comments in a short time/);
  });

  it('lose no device of a hot deal\'s push when one of them is killed half-way through sending it', async () => {
    const devices = 1500;
    await subscribeDevices(database.url, push, devices);
    // Slow answers stretch the sending, so that the kill below lands while notices are still under
    // way.
    push.delayMs = 40;
    expect((await admin('/32/hot')).code).toBe(200);
    await expect.poll(() => push.received.length, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(devices / 2);
    // The process that sent the latest notice is sending a batch now.
    const sender = cluster.processOfConnection(push.received[push.received.length - 1].remotePort, push.port);
    expect(sender).not.toBeNull();
    // SIGKILL cannot be caught, so the process gets no chance to finish its batch or hand it over;
    // the other processes or its successor must pick it up.
    process.kill(sender as number, 'SIGKILL');
    push.delayMs = 0;
    // Counts distinct devices, because one whose notice was under way at the kill may get it
    // twice. With 1530 notices for 1500 devices, repeats below is 30.
    const reached = () => new Set(push.received.map((r) => r.path)).size;
    await expect.poll(reached, { timeout: 60_000, interval: 200 }).toBe(devices);
    await cluster.printed('is listening again', 1, 30_000);
    const repeats = push.received.length - devices;
    console.log(`pushed to ${devices} devices with one process killed half-way: ${repeats} repeats, 0 misses`);
  }, 120_000);
});
