// What strangers can do to the service, measured the way an attack review probes it: the rows of
// the sign-in provider that 2,000 visitors (each from an address of its own, each asking to sign
// out and to sign in) leave in the database, and the same from one address; the delay that 80
// push endpoints of a host that never answers add to a device of another push host; and the
// accounts one address makes in a minute with "Use another account". The strangers' addresses
// are addresses of this machine's loopback network (127.0.0.0/8, Linux).

import http from 'node:http';
import { startTestService, type TestService } from '../tests/helpers/service';
import { LocalPushService, browserSubscription } from '../server/test/push_service';
import { authRequest, signInAs, TEST_WEB_ORIGIN } from '../server/test/signin_flow';
import { ASHA } from '../server/store/accounts_seed';
import { sample } from './lib/stats';
import { atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';

const STRANGERS = 2000;
const SILENT_ENDPOINTS = 80;
const ACCOUNT_TRIES = 60;

function from(localAddress: string, url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { localAddress, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The i-th stranger's address: one of its own, in a /24 of its own. */
const stranger = (i: number) => `127.${1 + Math.floor(i / 250)}.${i % 250}.1`;

const providerRows = async (svc: TestService) => Number((await svc.store.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM oidc_models'))?.n ?? 0);

async function rowsLeft(svc: TestService, address: (i: number) => string): Promise<number> {
  const before = await providerRows(svc);
  for (let i = 0; i < STRANGERS; i += 20) {
    await Promise.all(Array.from({ length: 20 }, async (_, k) => {
      await from(address(i + k), `${svc.apiOrigin}/oidc/session/end`);
      await from(address(i + k), authRequest(`${svc.apiOrigin}/oidc`).url);
    }));
  }
  return (await providerRows(svc)) - before;
}

async function silentDelay(): Promise<number> {
  const silent = await LocalPushService.start('127.0.0.1');
  const other = await LocalPushService.start('127.0.0.2');
  const svc = await startTestService({ allowLocalPushEndpoints: true, subscriptionLimits: [{ windowMs: 60_000, max: 10_000 }] });
  try {
    const gid = ASHA.gid;
    const auth = `Bearer ${await svc.mintIdToken(gid)}-###-${gid}`;
    const subscribe = (address: string, endpoint: string) =>
      from(address, svc.url('subscribe', { type: 'hot', nt: JSON.stringify(browserSubscription(endpoint).subscription) }), { authorization: auth });
    for (let i = 0; i < SILENT_ENDPOINTS; i++) {
      silent.silent.add(`/push/silent${i}`);
      await subscribe(stranger(i), silent.endpoint(`silent${i}`));
    }
    await subscribe(stranger(STRANGERS), other.endpoint('later'));
    const deal = (await svc.store.newDeals(1, ''))[0];
    const started = Date.now();
    await svc.markHot(deal.id);
    while (other.for('later').length === 0 && Date.now() - started < 300_000) await new Promise((resolve) => setTimeout(resolve, 10));
    return Date.now() - started;
  } finally {
    await silent.close();
    await svc.pushIdle();
    await svc.stop();
    await other.close();
  }
}

async function accountsInAMinute(svc: TestService): Promise<number> {
  let made = 0;
  const started = Date.now();
  for (let i = 0; i < ACCOUNT_TRIES && Date.now() - started < 60_000; i++) {
    try {
      await signInAs(svc.apiOrigin, { name: `Probe ${i}`, email: `probe${i}@example.org` });
      made++;
    } catch {
      // Refused: the limit per address.
    }
  }
  return made;
}

export async function benchAbuse(context: BenchContext): Promise<Row[]> {
  const group = 'Strangers (attack probes, defaults)';
  const measures = [
    `provider rows left by ${STRANGERS} strangers`,
    `provider rows left by ${STRANGERS} visits of one address`,
    `delay ${SILENT_ENDPOINTS} silent push endpoints add to another host's device`,
    'accounts one address makes in a minute',
  ];
  let svc: TestService | null = null;
  try {
    svc = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN] });
    const strangers = await rowsLeft(svc, stranger);
    const oneAddress = await rowsLeft(svc, () => '127.0.0.1');
    await svc.stop();
    svc = await startTestService({ signInOrigins: [TEST_WEB_ORIGIN] });
    const accounts = await accountsInAMinute(svc);
    const delay = await silentDelay();
    return [
      figure(group, measures[0], sample([strangers]), 'rows', 0, atMost(STRANGERS, `≤ ${STRANGERS}: one pending sign-in each, nothing for a sign-out`)),
      figure(group, measures[1], sample([oneAddress]), 'rows', 0, atMost(300, '≤ 300 (SIGN_IN_LIMIT an hour)')),
      figure(group, measures[2], sample([delay]), 'ms', 0, atMost(1000, '≤ 1,000 ms')),
      figure(group, measures[3], sample([accounts]), '', 0, atMost(5, '≤ 5 (ACCOUNT_LIMIT)')),
    ];
  } catch (error) {
    return measures.map((m) => unavailable(group, m, context.reason(error)));
  } finally {
    await svc?.stop().catch(() => undefined);
  }
}
