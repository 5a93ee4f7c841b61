// Keyword alerts against a real service and a push service on this machine: the keywords a user
// keeps and their bounds, and the notices of the new deals that match them.

import { beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../tests/helpers/service';
import { ASHA, VIKRAM } from '../store/accounts_seed';
import type { LocalPushService, TestBrowser } from '../test/push_service';
import { usePushHarness, type PushHarness } from '../test/push_harness';
import { keywordDealNotice } from '../push/notices';
import { KeywordStore, MATCH_PAGE, keywordForm } from '../store/keywords';

const harness = usePushHarness({ deals: 20 });
let push: LocalPushService;
let svc: TestService;
let as: PushHarness['as'];
beforeAll(() => {
  ({ push, svc, as } = harness);
});

const keyword = (act: 'addkeyword' | 'removekeyword', text: string, auth?: string) => as.call(act, { method: 'POST', query: { keyword: text }, auth });
const kept = (answer: { body: { data: unknown } }) => (answer.body.data as Array<{ keyword: string }>).map((k) => k.keyword);

const browser = () => harness.browser();
const subscribe = (type: string, nt: string, auth: string) => as.call('subscribe', { method: 'GET', query: { type, nt }, auth });
const received = (name: string, b: TestBrowser) => harness.received(name, b);

describe('the keywords of a user', () => {
  it('are kept as typed, one whatever its case and spacing, and listed oldest first', async () => {
    const auth = await as.valid(svc.users.find((u) => u.id === 5)!.gid);
    expect(kept(await keyword('addkeyword', ' Air Fryer ', auth))).toEqual(['Air Fryer']);
    const again = await keyword('addkeyword', 'air  FRYER', auth);
    expect(again.body).toMatchObject({ status: true, msg: 'You have the keyword "air  FRYER" already' });
    expect(kept(await keyword('addkeyword', 'iPhone 15', auth))).toEqual(['Air Fryer', 'iPhone 15']);
    expect(kept(await as.call('gkeywords', { method: 'GET', auth }))).toEqual(['Air Fryer', 'iPhone 15']);
    expect(kept(await keyword('removekeyword', 'AIR fryer', auth))).toEqual(['iPhone 15']);
    expect((await keyword('removekeyword', 'air fryer', auth)).body.msg).toBe('You had no keyword "air fryer"');
  });

  it.each([
    ['an empty keyword', '   ', 'A keyword has 1 to 40 characters'],
    ['a keyword of 41 characters', 'a'.repeat(41), 'A keyword has 1 to 40 characters'],
    ['six words', 'one two three four five six', 'A keyword has at most 5 words'],
    ['no letter or digit', '!!! ---', 'A keyword needs a letter or a digit'],
  ])('refuses %s', async (_case, text, msg) => {
    const answer = await keyword('addkeyword', text, await as.vikram());
    expect([answer.code, answer.body.status, answer.body.msg]).toEqual([400, false, msg]);
  });

  it('keeps at most 10 of one user', async () => {
    const auth = await as.valid(svc.users.find((u) => u.id === 6)!.gid);
    for (let i = 1; i <= 10; i++) expect((await keyword('addkeyword', `deal ${i}`, auth)).code).toBe(200);
    const eleventh = await keyword('addkeyword', 'deal 11', auth);
    expect([eleventh.code, eleventh.body.msg]).toEqual([400, 'You can keep at most 10 keywords']);
    expect(kept(await as.call('gkeywords', { method: 'GET', auth }))).toHaveLength(10);
  });

  it('need a Kavori account', async () => {
    expect((await as.call('gkeywords', { method: 'GET' })).code).toBe(401);
    expect((await keyword('addkeyword', 'kettle', await as.expiredVikram())).code).toBe(401);
  });
});

describe('a new deal', () => {
  it('reaches once each "fkeyword" device of the users with a keyword every word of which its title holds', async () => {
    const ashaAuth = await as.asha();
    const vikramAuth = await as.vikram();
    const [asha1, asha2, vikram, ashaPrices] = [browser(), browser(), browser(), browser()];
    await subscribe('fkeyword', asha1.nt, ashaAuth);
    await subscribe('fkeyword', asha2.nt, ashaAuth);
    await subscribe('fkeyword', vikram.nt, vikramAuth);
    // A device of the user that has not turned keyword alerts on hears nothing of them.
    await subscribe('fprice', ashaPrices.nt, ashaAuth);
    // Two keywords of Asha's match: one notice all the same.
    await keyword('addkeyword', 'air fryer', ashaAuth);
    await keyword('addkeyword', 'philips', ashaAuth);
    await keyword('addkeyword', 'iphone 15', vikramAuth);
    await keyword('addkeyword', 'fryer basket', vikramAuth);

    const deal = await svc.publishDeal({ title: 'Philips HD9252 Air Fryer, 4.1 L, Rapid Air' });
    await svc.pushIdle();
    const expected = { data: keywordDealNotice(deal, { apiOrigin: svc.apiOrigin, webOrigin: svc.webOrigin! }) };
    expect(received(asha1.name, asha1.b)).toEqual([expected]);
    expect(received(asha2.name, asha2.b)).toEqual([expected]);
    expect(push.for(vikram.name)).toHaveLength(0);
    expect(push.for(ashaPrices.name)).toHaveLength(0);
    expect(expected.data.tag).toBe(`fkeyword_${deal.id}`);

    // Only whole words count: "Airfryer" holds neither "air" nor "fryer".
    push.received.length = 0;
    await svc.publishDeal({ title: 'Prestige Airfryer 4.2 L' });
    await svc.pushIdle();
    expect(push.received).toHaveLength(0);
    // The words in any order, in any case.
    await svc.publishDeal({ title: 'Fryer, AIR: the Apple iPhone 15 of kitchens' });
    await svc.pushIdle();
    expect([push.for(asha1.name).length, push.for(vikram.name).length]).toEqual([1, 1]);
    expect(VIKRAM.gid).not.toBe(ASHA.gid);
  });
});

describe('the keywords\' index', () => {
  it('finds every user with a matching keyword, however many pages the candidates fill', async () => {
    const store = new KeywordStore(svc.store.db);
    const users = MATCH_PAGE + 37;
    await svc.store.db.transaction(async () => {
      for (let u = 1; u <= users; u++) {
        // Ten keywords a user share the index word "kettle"; only user numbers divisible by 3 have the matching one.
        for (let k = 0; k < 10; k++) {
          const words = u % 3 === 0 && k === 9 ? 'electric kettle' : `kettle model${k}`;
          await svc.store.db.run('INSERT INTO user_keywords (user_id, keyword, words, index_word, created) VALUES (?, ?, ?, ?, ?)',
            1_000_000 + u, words, words, 'kettle', '2026-01-01 00:00:00');
        }
      }
    });
    expect(keywordForm('electric kettle')).toEqual({ words: ['electric', 'kettle'], indexWord: 'electric' });
    const found: number[] = [];
    for await (const page of store.usersMatching('Havells electric kettle 1.5 L')) found.push(...page);
    expect(found).toEqual(Array.from({ length: Math.floor(users / 3) }, (_, i) => 1_000_000 + 3 * (i + 1)));
  });
});
