// Liking a deal: one like per user and deal, the deal's count in the answer and in the feeds, and
// the credential checked on every call.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { ASHA, MEERA, VIKRAM } from '../store/accounts_seed';
import { caller } from '../test/comment_calls';
import { getJson } from '../test/fixtures';

let svc: TestService;
let as: ReturnType<typeof caller>;
beforeAll(async () => {
  svc = await startTestService();
  as = caller(svc);
});
afterAll(async () => { await svc.stop(); });

const like = (act: 'addlike' | 'removelike', id: number, auth?: string) =>
  as.call(act, { method: 'GET', query: { type: 'deal', id: String(id) }, auth });
const nlikes = async (id: number) => (await svc.store.deal(id))?.nlikes;

describe('addlike and removelike', () => {
  it('counts a like once per user, and a second user once more', async () => {
    const id = 40;
    const before = (await nlikes(id))!;
    const asha = await as.asha();
    const first = await like('addlike', id, asha);
    expect(first.code).toBe(200);
    expect(first.body).toMatchObject({ status: true, data: { id, nlikes: before + 1 }, msg: 'Deal liked' });
    const again = await like('addlike', id, asha);
    expect(again.body).toMatchObject({ status: true, data: { id, nlikes: before + 1 }, msg: 'You liked this deal already' });
    expect((await like('addlike', id, await as.vikram())).body).toMatchObject({ status: true, data: { nlikes: before + 2 } });
    // The single-deal answer (cached per store version) shows the new count.
    expect((await getJson(svc.url('getdeal', { id: String(id) }))).body.data).toMatchObject({ nlikes: before + 2 });

    expect((await like('removelike', id, asha)).body).toMatchObject({ status: true, data: { nlikes: before + 1 }, msg: 'Like removed' });
    expect((await like('removelike', id, asha)).body).toMatchObject({ status: true, data: { nlikes: before + 1 }, msg: 'You had not liked this deal' });
    expect((await nlikes(id))).toBe(before + 1);
  });

  it('puts the deal on the liked list and takes it off again', async () => {
    const id = 41;
    const auth = await as.vikram();
    const liked = async () => {
      const { body } = await as.call('glikeddeals', { method: 'POST', query: { ppg: '1000' }, auth, body: { gid: VIKRAM.gid } });
      return ((body.data ?? []) as { id: number }[]).map((d) => d.id);
    };
    await like('addlike', id, auth);
    expect(await liked()).toContain(id);
    await like('removelike', id, auth);
    expect(await liked()).not.toContain(id);
  });

  it.each([
    ['an expired token', () => as.expiredVikram()],
    ['a token signed with another key', () => as.forgedVikram()],
    ['another Google id after the separator', async () => as.credential(await svc.mintIdToken(VIKRAM.gid), ASHA.gid)],
    ['no credential', async () => undefined],
  ])('refuses %s with 401 and counts nothing', async (_what, credential) => {
    const id = 42;
    const before = (await nlikes(id));
    for (const act of ['addlike', 'removelike'] as const) {
      const { code, body } = await like(act, id, await credential());
      expect(code).toBe(401);
      expect(body).toMatchObject({ status: false, data: null });
      expect(typeof body.msg).toBe('string');
    }
    expect((await nlikes(id))).toBe(before);
  });

  it('refuses a Google account without a Kavori account, an unknown deal and a malformed request', async () => {
    const meera = await like('addlike', 43, await as.valid(MEERA.gid));
    expect(meera).toMatchObject({ code: 403, body: { status: false, msg: 'Create your Kavori account first' } });
    expect((await like('addlike', 999999, await as.asha())).body).toMatchObject({ status: false, msg: 'Deal not found' });
    const bad = await as.call('addlike', { method: 'GET', query: { type: 'post', id: '43' }, auth: await as.asha() });
    expect(bad.code).toBe(400);
  });
});
