import { beforeAll, describe, expect, it } from 'vitest';
import { serveHolders, serveScripted } from '../../tests/helpers/holder_service';
import { setSettings } from '../utility/settings';
import { DealProvider } from './deal';
import { ASHA } from '../../server/store/accounts_seed';
import { HTML_ERROR_PAGE } from '../../tests/helpers/fault_proxy';

const service = serveHolders();

describe('DealProvider.saveDeal', () => {
  const scripted = serveScripted(service);
  beforeAll(() => setSettings({ apiOrigin: scripted.origin }));

  it('sends the action with the deal id and the Google credential, and hands back the answer', async () => {
    scripted.answer({ body: { status: true, msg: 'Saved' } });
    expect(await new DealProvider().saveDeal(42, 'tok-###-g1', 'addsave')).toEqual({ status: true, msg: 'Saved' });
    const call = scripted.calls.at(-1)!;
    expect([call.method, call.url, call.headers.authorization]).toEqual(['GET', '/?act=addsave&type=deal&id=42', 'Bearer tok-###-g1']);
  });

  it.each([
    ['an answer that is not 200', { status: 401, body: { status: true } }, 'Save fail , Please try again later'],
    ['an answer that decodes to nothing', { body: 'null', contentType: 'application/json' }, 'Save fail , Please try again later'],
  ])('%s gives "%s"', async (_name, answer, msg) => {
    scripted.answer(answer);
    expect(await new DealProvider().saveDeal(1, 't', 'removesave')).toEqual({ status: false, msg });
  });

  it('a lost connection gives "Please try again later"', async () => {
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    try {
      expect(await new DealProvider().saveDeal(1, 't', 'addsave')).toEqual({ status: false, msg: 'Please try again later' });
    } finally {
      setSettings({ apiOrigin: scripted.origin });
    }
  });
});

describe('DealProvider.dealLike', () => {
  const scripted = serveScripted(service);
  beforeAll(() => setSettings({ apiOrigin: scripted.origin }));

  it.each([
    [true, 'addlike'],
    [false, 'removelike'],
  ])('like=%s sends %s with the deal id and the Google credential', async (like, act) => {
    scripted.answer({ body: { status: true, msg: '' } });
    expect(await new DealProvider().dealLike(42, 'g-tok', like)).toEqual({ status: true, msg: '' });
    const call = scripted.calls.at(-1)!;
    expect([call.method, call.url, call.headers.authorization]).toEqual(['GET', `/?act=${act}&type=deal&id=42`, 'Bearer g-tok']);
  });

  it('an answer that is not 200 gives "Like fail , Please try again later"', async () => {
    scripted.answer({ status: 502, body: '' });
    expect(await new DealProvider().dealLike(1, 't', true)).toEqual({ status: false, msg: 'Like fail , Please try again later' });
  });
});

describe('a like or save answered 200 with something other than JSON (a captive portal, a proxy)', () => {
  const scripted = serveScripted(service);
  beforeAll(() => setSettings({ apiOrigin: scripted.origin }));

  const actions = [
    ['a like', (p: DealProvider) => p.dealLike(1, 't', true), 'Like fail , Please try again later'],
    ['a removesave', (p: DealProvider) => p.saveDeal(1, 't', 'removesave'), 'Save fail , Please try again later'],
  ] as const;
  const bodies = [
    ['an HTML page', { body: HTML_ERROR_PAGE, contentType: 'text/html' }],
    ['a plain text', { body: 'OK', contentType: 'text/plain' }],
    ['a JSON list', { body: '[true]', contentType: 'application/json' }],
  ] as const;
  it.each(actions.flatMap(([what, run, msg]) => bodies.map(([body, answer]) => [what, body, run, answer, msg] as const)))(
    '%s answered with %s fails with its message',
    async (_what, _body, run, answer, msg) => {
      scripted.answer(answer);
      expect(await run(new DealProvider())).toEqual({ status: false, msg });
    },
  );
});

describe('the like count the service answers with', () => {
  it('a second like counts nothing again, and the answer says the count as it stands', async () => {
    const deal = await service.publishDeal({ nlikes: 35 });
    const token = `${await service.mintIdToken(ASHA.gid)}-###-${ASHA.gid}`;
    const holder = new DealProvider();
    const first = await holder.dealLike(deal.id, token, true);
    const second = await holder.dealLike(deal.id, token, true);
    expect([first.status, first.nlikes]).toEqual([true, 36]);
    expect([second.status, second.nlikes]).toEqual([true, 36]);
    expect((await holder.dealLike(deal.id, token, false)).nlikes).toBe(35);
  });
});
