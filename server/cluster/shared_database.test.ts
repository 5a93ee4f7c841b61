// Two services on one PostgreSQL database, as two processes of one deployment: what one changes,
// the other hears (its live sockets get the news, its kept answers are dropped), also after the
// connection it listens on was cut.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import pg from 'pg';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { postgresDatabase } from '../test/databases';
import { getJson } from '../test/fixtures';

/**
 * Starts two services, a and b, on one database; b posts deals while a is watched through a live
 * socket and through reads of its feed. The second case first cuts the database connections both
 * listen on and waits for new ones. The services and their deals are shared by the cases, so each
 * posts under its own title.
 */
let database: Awaited<ReturnType<typeof postgresDatabase>>;
let a: TestService;
let b: TestService;

beforeAll(async () => {
  database = await postgresDatabase();
  a = await startTestService({ databaseUrl: database.url });
  b = await startTestService({ databaseUrl: database.url });
});
afterAll(async () => {
  await a?.stop();
  await b?.stop();
  await database?.drop();
});

const topTitle = async (s: TestService) => ((await getJson(s.url('gdeals', { st: 'new', ppg: '1', lt: '' }))).body.data as { title: string }[])[0].title;

async function socket(s: TestService): Promise<{ next: () => Promise<{ type: string; info: { title: string } }>; close: () => void }> {
  const ws = new WebSocket(`${s.wsOrigin}/wss`);
  const queue: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  // A message goes to the oldest next() still waiting, or into the queue when there is none, so
  // messages come out in order whether they arrive before or after they are asked for.
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    const wake = waiting.shift();
    if (wake) wake(m);
    else queue.push(m);
  });
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
  return {
    next: () => new Promise((resolve) => { if (queue.length > 0) resolve(queue.shift() as never); else waiting.push(resolve as never); }),
    close: () => ws.terminate(),
  };
}

describe('two services on one database', () => {
  it('give a deal posted at one to the sockets of the other, and refresh the other one\'s kept feed', async () => {
    const kept = await topTitle(a);
    // The repeated read lets a answer from what it kept, so the new title further down shows that
    // the kept feed was dropped.
    expect(await topTitle(a)).toBe(kept);
    const live = await socket(a);
    try {
      await b.publishDeal({ title: 'Posted at the other process' });
      // Waiting for the socket first puts the feed read after the moment the news reached a.
      expect((await live.next()).info.title).toBe('Posted at the other process');
      expect(await topTitle(a)).toBe('Posted at the other process');
    } finally {
      live.close();
    }
  });

  it('hear each other again after the connections they listen on were cut', async () => {
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // Finds the listening connections by their application name, which leaves out the admin
    // client's own.
    const listening = async () => (await admin.query(`SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = 'kavori-listen-kavori_events'`)).rows.map((r: { pid: number }) => r.pid);
    try {
      const before = await listening();
      expect(before).toHaveLength(2);
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS t(pid)', [before]);
      // Only process ids that were not there before count, since a cut connection may still be
      // listed for a moment. Two new ones mean both services have connected again, and only then
      // is the next deal posted.
      await expect.poll(async () => (await listening()).filter((pid) => !before.includes(pid)).length, { timeout: 15_000, interval: 100 }).toBe(2);
    } finally {
      await admin.end();
    }
    const live = await socket(a);
    try {
      await b.publishDeal({ title: 'Heard again' });
      expect((await live.next()).info.title).toBe('Heard again');
      expect(await topTitle(a)).toBe('Heard again');
    } finally {
      live.close();
    }
  });
});
