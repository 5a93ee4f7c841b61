// The push notices as durable jobs (the service on PostgreSQL): a push service that asks to wait
// (429 with Retry-After) or fails (5xx) or does not answer in time gets the device again later;
// one that says the device is gone (410) has it forgotten; the others get their notice once.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, TEST_ADMIN_TOKEN, type TestService } from '../../tests/helpers/service';
import { browserSubscription, LocalPushService } from '../test/push_service';
import { getJson } from '../test/fixtures';

let push: LocalPushService;
let svc: TestService;

beforeAll(async () => {
  push = await LocalPushService.start();
  svc = await startTestService({ allowLocalPushEndpoints: true, pushTimeoutMs: 500 });
});
afterAll(async () => {
  await svc?.stop();
  await push?.close();
});

describe('a hot deal pushed to devices whose push services answer in different ways', () => {
  it('tries again after Retry-After and after failures, forgets a device that is gone, and sends the others once', async () => {
    const paths = { waits: '/push/waits', fails: '/push/fails', slow: '/push/slow', gone: '/push/gone', fine: '/push/fine' };
    push.answersFor.set(paths.waits, [{ status: 429, headers: { 'retry-after': '3' } }]);
    push.answersFor.set(paths.fails, [{ status: 503 }, { status: 502 }]);
    push.statusFor.set(paths.gone, 410);
    push.silent.add(paths.slow);
    for (const path of Object.values(paths)) {
      await svc.pushSubscriptions.subscribe('hot', browserSubscription(`${push.origin}${path}`).subscription, null);
    }
    const deal = await svc.publishDeal();
    const marked = await getJson(`${svc.apiOrigin}/admin/deals/${deal.id}/hot`, { method: 'POST', headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` } });
    expect(marked.code).toBe(200);
    // The silent one is tried again after its time limit ran out; it answers from its second try on.
    await vi.waitFor(() => expect(push.received.filter((r) => r.path === paths.slow).length).toBeGreaterThanOrEqual(2), { timeout: 20_000, interval: 200 });
    push.silent.delete(paths.slow);
    await svc.pushIdle();

    const times = (path: string) => push.received.filter((r) => r.path === path).map((r) => r.at);
    expect(times(paths.fine)).toHaveLength(1);
    expect(times(paths.gone)).toHaveLength(1);
    expect(times(paths.fails)).toHaveLength(3);
    const [asked, after] = times(paths.waits);
    expect(times(paths.waits)).toHaveLength(2);
    expect(after - asked).toBeGreaterThanOrEqual(3000);
    expect(times(paths.slow).length).toBeGreaterThanOrEqual(3);
    expect(await svc.pushSubscriptions.typesOf(`${push.origin}${paths.gone}`)).toEqual([]);
    expect(await svc.pushSubscriptions.typesOf(`${push.origin}${paths.fine}`)).toEqual(['hot']);
  });
});
