/*
 * Checks what an announcement does to the bar's counts and to the new-deals feed, going through
 * the same `liveMenu` and `liveDealFeed` wrappers as the live work. Frames are mostly built by
 * hand and passed in directly; the last test takes one from the service over a LiveChannel.
 * Counting and inserting meet in the New entry's `lastId`: counting writes it, and inserting
 * compares the deal's id with it, so it must be set before a deal is offered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BottomMenuProvider } from '../bottom_menu';
import { DealProvider } from '../deal';
import { BOTTOM_MENUS } from '../../data/bottom_menus';
import type { CountOutcome } from './live_count';
import { LiveChannel } from './live_channel';
import { liveDealFeed, liveMenu } from './live_holders';
import { WsLiveSocket } from '../../platform/memory/ws_live_socket';
import type { JsonObject } from '../../utility/json';
import { serveHolders } from '../../../tests/helpers/holder_service';

// The two live operations of the holders, over a feed loaded from the reference service.

const service = serveHolders({ deals: 20 });

// BOTTOM_MENUS is one module-level list whose entries are changed in place, so counts and ids left
// by one test would otherwise decide the outcome of the next.
beforeEach(() => {
  for (const menu of BOTTOM_MENUS) {
    menu.count = 0;
    if (menu.stream) menu.lastId = 0;
  }
});

/**
 * The counts in bar order: new, hot, popular and comments, then a fifth entry that no announcement
 * here counts on.
 */
const counts = () => BOTTOM_MENUS.map((m) => m.count);
const frame = (type: string, id: unknown, info: unknown = {}) => JSON.stringify({ type, id, info });
/** One announcement put to the new-deals holder as the live work puts it. */
const addDealFromLiveDeal = (deals: DealProvider, message: string) => liveDealFeed(deals).addLiveDeals([{ message, lastIdText: String(BOTTOM_MENUS[0].lastId) }]);

describe('the bottom menu holder counting announcements', () => {
  // [case, frames with isNewTop, counts after, last outcome]
  it.each<[string, [string, boolean][], number[], CountOutcome]>([
    ['a new deal while elsewhere', [[frame('newdeal', '10'), false]], [1, 0, 0, 0, 0], 'counted'],
    ['a new deal at the top of the new-deals feed', [[frame('newdeal', '10'), true]], [0, 0, 0, 0, 0], 'counted'],
    ['a hot deal while the hot feed is open', [[frame('hotdeal', '11'), false]], [0, 1, 0, 0, 0], 'counted'],
    ['a popular deal', [[frame('populardeal', '12'), true]], [0, 0, 1, 0, 0], 'counted'],
    ['a comment', [[frame('comment', '13'), false]], [0, 0, 0, 1, 0], 'counted'],
    ['the same id twice', [[frame('newdeal', '10'), false], [frame('newdeal', '10'), false]], [1, 0, 0, 0, 0], 'repeated'],
    ['the same id on two types', [[frame('hotdeal', '10'), false], [frame('populardeal', '10'), false]], [0, 1, 1, 0, 0], 'counted'],
    ['an unknown type', [[frame('expired', '14'), false]], [0, 0, 0, 0, 0], 'ignored'],
    ['no type', [[JSON.stringify({ id: '15' }), false]], [0, 0, 0, 0, 0], 'ignored'],
    ['bad JSON', [['{"type":"newdeal"', false]], [0, 0, 0, 0, 0], 'ignored'],
    ['a non-digit id', [[frame('newdeal', '1e3'), false]], [0, 0, 0, 0, 0], 'ignored'],
    ['an id that is a number, not a text', [[frame('newdeal', 16), false]], [0, 0, 0, 0, 0], 'ignored'],
    ['no id', [[JSON.stringify({ type: 'newdeal' }), false]], [0, 0, 0, 0, 0], 'ignored'],
  ])('%s', (_name, frames, after, lastOutcome) => {
    const menu = new BottomMenuProvider();
    let notified = 0;
    menu.addListener(() => (notified += 1));
    let outcome: CountOutcome = 'ignored';
    // Only the last frame's outcome is kept. For the same id twice, the first frame gives
    // 'counted' with count 1, the second finds `lastId` 10 and gives 'repeated'. On two types both
    // count, since each entry has its own `lastId`.
    for (const [text, isNewTop] of frames) outcome = liveMenu(menu).dealStreamData(text, isNewTop) as CountOutcome;
    expect(counts()).toEqual(after);
    expect(outcome).toBe(lastOutcome);
    expect(notified).toBe(0);
  });

  it('stores the id as the entry\'s lastId', () => {
    liveMenu(new BottomMenuProvider()).dealStreamData(frame('comment', '4711'), false);
    expect(BOTTOM_MENUS[3].lastId).toBe(4711);
  });
});

describe('the new-deals holder taking announced deals', () => {
  let deals: DealProvider;
  let top: JsonObject;

  beforeEach(async () => {
    deals = new DealProvider();
    expect(await deals.getBazaarletDeals(true)).toBe(true);
    top = deals.dealItems[0].toJson();
  });

  /** A live "newdeal" whose deal is the top deal with changes; the New lastId as the badge step leaves it. */
  function announce(id: string, changes: JsonObject, lastId = id): string {
    const message = frame('newdeal', id, { ...top, tags: {}, ...changes });
    // By default `lastId` is the announcement's own id, as if it had just been counted. With id
    // '9004' and deal id 9004 the two match as text, so that deal stays out although it is newer
    // than the top.
    BOTTOM_MENUS[0].lastId = Number(lastId);
    return message;
  }

  /** One second after a service time text. */
  const later = (text: string) => new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + 1000).toISOString().slice(0, 19).replace('T', ' ');

  // [case, message builder, inserted]
  it.each<[string, () => string, boolean]>([
    ['a newer deal goes to the top', () => announce('900001', { id: 9001, created: later(String(top.created)) }), true],
    ['a deal as old as the top stays out', () => announce('900002', { id: 9002 }), false],
    ['a deal older than the top stays out', () => announce('900003', { id: 9003, created: '2001-01-01 00:00:00' }), false],
    ['a deal whose id equals the message id stays out', () => announce('9004', { id: 9004, created: later(String(top.created)) }), false],
    ['a deal whose created cannot be read stays out', () => announce('900005', { id: 9005, created: 'soon' }), false],
    ['a deal with a field of the wrong type stays out', () => announce('900006', { id: 9006, nlikes: 'many', created: later(String(top.created)) }), false],
    ['a hot deal is never inserted', () => frame('hotdeal', '900007', { ...top, id: 9007, created: later(String(top.created)) }), false],
    ['bad JSON is never inserted', () => '{"type":"newdeal","id":"900008","info":', false],
    ['a non-digit id is never inserted', () => frame('newdeal', '90000x', { ...top, id: 9009, created: later(String(top.created)) }), false],
  ])('%s', (_name, build, inserted) => {
    const before = deals.dealItems.map((d) => d.id);
    // The message is built here, not in the table, because the rows are made before `beforeEach`
    // has loaded `top`. Building also sets the New `lastId`, which `addDealFromLiveDeal` reads
    // afterwards.
    const message = build();
    const info = (() => {
      try {
        return JSON.parse(message).info as JsonObject;
      } catch {
        // Reached by the bad JSON row; `info` is used only for rows that expect an insertion,
        // whose messages do parse.
        return null;
      }
    })();
    let notified = 0;
    deals.addListener(() => (notified += 1));
    // Set to true beforehand so that the reset to false by an insertion can be seen.
    deals.scrollToTop = true;
    addDealFromLiveDeal(deals, message);
    const after = deals.dealItems.map((d) => d.id);
    if (inserted) {
      expect(after).toEqual([info!.id, ...before]);
      expect(deals.scrollToTop).toBe(false);
      expect(notified).toBe(1);
    } else {
      expect(after).toEqual(before);
      expect(notified).toBe(0);
    }
  });

  // The far-future date rules out age as the reason: with no top deal to compare with, nothing
  // goes in.
  it('takes no live deal into an empty feed', () => {
    const empty = new DealProvider();
    addDealFromLiveDeal(empty, announce('900010', { id: 9010, created: '2999-01-01 00:00:00' }));
    expect(empty.dealItems).toEqual([]);
  });

  it('takes a deal announced by the service, once, in front of the page it loaded', async () => {
    const menu = new BottomMenuProvider();
    const channel = new LiveChannel({ socket: new WsLiveSocket(), url: () => `${service.wsOrigin}/wss` });
    const frames: string[] = [];
    channel.listen((t) => frames.push(t));
    channel.start();
    try {
      await expect.poll(() => service.live.size).toBe(1);
      const posted = await service.publishDeal();
      await expect.poll(() => frames.length).toBe(1);
      // The same frame is handled twice. The second time the count step finds its id in `lastId`
      // and changes nothing, and the insert step finds the deal itself at the top, whose `created`
      // is equal and so not strictly earlier.
      for (let i = 0; i < 2; i++) {
        liveMenu(menu).dealStreamData(frames[0], true);
        addDealFromLiveDeal(deals, frames[0]);
      }
      expect(deals.dealItems[0].id).toBe(posted.id);
      expect(deals.dealItems.filter((d) => d.id === posted.id)).toHaveLength(1);
      expect(BOTTOM_MENUS[0].count).toBe(0);
    } finally {
      // This channel is in no shared cleanup list, so it is disposed here even when an expectation
      // fails; otherwise its ping and retry timers would run on.
      channel.dispose();
    }
  });
});
