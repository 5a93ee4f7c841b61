import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomBarLive, LIVE_BATCH_MS, LIVE_DEAL_INTERVAL_MS, type BottomBarLiveDeps } from './bottom_bar_live';
import { countLiveMessage, type StreamEntry } from './live_count';
import { insertLiveDeals, type LiveDealCandidate } from './live_deal';
import { feedDeal, liveDealJson, liveFrame } from './live_fixtures';
import { LIVE_PERIOD_MS } from './live_channel';
import { MemoryLiveSocket } from '../../platform/memory/live_socket';
import { MemoryLifecycle } from '../../platform/memory';
import { resetClock, setFixedClock } from '../../utility/clock';
import type { Deal } from '../../Models/deal';

function harness() {
  const entries: StreamEntry[] = ['new', 'hot', 'popular', 'comments'].map((streamName) => ({ streamName, count: 0, lastId: 0 }));
  const socket = new MemoryLiveSocket();
  const lifecycle = new MemoryLifecycle();
  const events: string[] = [];
  const items: Deal[] = [feedDeal(400, '2024-05-01 10:00:00')];
  const stored = { marker: '' };
  const state = { menuCurrentIndex: 0, atTop: true, held: false };
  let released: Array<() => void> = [];
  const lift = () => {
    state.held = false;
    const tasks = released;
    released = [];
    for (const task of tasks) task();
  };
  const deps: BottomBarLiveDeps = {
    socket,
    lifecycle,
    menu: {
      get menuCurrentIndex() {
        return state.menuCurrentIndex;
      },
      dealStreamData: (message, isNewTop) => countLiveMessage(entries, message, isNewTop).outcome,
      fetchDealCounts: async (lt) => void events.push(`counts(${lt})`),
    },
    isListAtTop: () => state.atTop,
    touch: { held: () => state.held, afterRelease: (task) => void (state.held ? released.push(task) : task()) },
    feed: {
      addLiveDeals: (candidates: readonly LiveDealCandidate[]) => {
        events.push(`deals(${candidates.length})`);
        insertLiveDeals(items, candidates);
      },
    },
    newEntryLastId: () => String(entries[0].lastId),
    notifyBadges: () => void events.push('badges'),
    marker: {
      getDealFirstDateTime: async () => stored.marker,
      storeDealFirstDateTime: async (text) => {
        stored.marker = text;
      },
    },
    kavoriNoticeData: async () => void events.push('notice'),
    sync: { user: () => ({ isLogin: false, like_count: 0, save_count: 0, follow_cmnt_count: 0, follow_price_count: 0 }), tokenExpired: () => false, isMoreOpen: () => false, userSync: null, notificationDataMap: null },
  };
  const live = new BottomBarLive(deps);
  const newDeal = (id: number, dealId: number, created: string) => liveFrame('newdeal', String(id), liveDealJson({ id: dealId, created }));
  return { entries, socket, lifecycle, events, items, stored, state, live, newDeal, lift };
}

describe('BottomBarLive', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetClock();
  });

  it('starts the channel, the sync and the keep-alive once', async () => {
    const h = harness();
    h.live.start();
    h.live.start();
    expect(h.socket.connections).toHaveLength(1);
    await h.live.syncDone;
    expect(h.events).toEqual(['counts()', 'notice']);
    h.socket.latest!.open();
    vi.advanceTimersByTime(LIVE_PERIOD_MS);
    expect(h.socket.latest!.sent).toEqual(['ping']);
    h.live.dispose();
  });

  it('counts each message as it arrives and tells the bar once per batch', () => {
    const h = harness();
    h.state.menuCurrentIndex = 1;
    h.live.start();
    h.socket.latest!.open();
    h.events.length = 0;
    for (let i = 1; i <= 50; i++) h.socket.latest!.receive(h.newDeal(1000 + i, 600 + i, '2024-05-01 10:01:00'));
    h.socket.latest!.receive(liveFrame('hotdeal', '2000'));
    expect(h.entries.map((e) => e.count)).toEqual([50, 1, 0, 0]);
    expect(h.events).toEqual([]);
    vi.advanceTimersByTime(LIVE_BATCH_MS);
    expect(h.events).toEqual(['badges']);
    expect(h.items).toHaveLength(1);
    h.live.dispose();
  });

  it('puts new deals seen at the top of the new-deals feed in, in a later turn, with one notification', () => {
    const h = harness();
    h.live.start();
    h.socket.latest!.open();
    h.events.length = 0;
    h.socket.latest!.receive(h.newDeal(1001, 601, '2024-05-01 10:00:01'));
    h.socket.latest!.receive(h.newDeal(1002, 602, '2024-05-01 10:00:02'));
    h.socket.latest!.receive(h.newDeal(1002, 602, '2024-05-01 10:00:02'));
    expect(h.items.map((d) => d.id)).toEqual([400]);
    expect(h.entries[0].count).toBe(0);
    vi.advanceTimersByTime(LIVE_BATCH_MS);
    expect(h.events).toEqual(['badges', 'deals(3)']);
    expect(h.items.map((d) => d.id)).toEqual([602, 601, 400]);
  });

  it('holds new deals back while a finger is on the screen, so no row moves under a tap, and puts them in once it is lifted', () => {
    const h = harness();
    h.live.start();
    h.socket.latest!.open();
    h.events.length = 0;
    h.state.held = true;
    h.socket.latest!.receive(h.newDeal(1001, 601, '2024-05-01 10:00:01'));
    vi.advanceTimersByTime(10 * LIVE_DEAL_INTERVAL_MS);
    expect(h.items.map((d) => d.id)).toEqual([400]);
    h.socket.latest!.receive(h.newDeal(1002, 602, '2024-05-01 10:00:02'));
    vi.advanceTimersByTime(LIVE_DEAL_INTERVAL_MS);
    expect(h.items.map((d) => d.id)).toEqual([400]);
    h.lift();
    vi.advanceTimersByTime(LIVE_DEAL_INTERVAL_MS);
    expect(h.items.map((d) => d.id)).toEqual([602, 601, 400]);
    expect(h.events.filter((e) => e.startsWith('deals'))).toEqual(['deals(2)']);
    h.live.dispose();
  });

  it('under a stream of new deals at the top, inserts them all, at most once per interval', () => {
    const h = harness();
    h.live.start();
    h.socket.latest!.open();
    h.events.length = 0;
    // 100 new deals a second for one second, each a second newer than the one before.
    for (let i = 1; i <= 100; i++) {
      const created = new Date(Date.UTC(2024, 4, 1, 10, 0, i)).toISOString().slice(0, 19).replace('T', ' ');
      h.socket.latest!.receive(h.newDeal(1000 + i, 600 + i, created));
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(LIVE_DEAL_INTERVAL_MS);
    const insertions = h.events.filter((e) => e.startsWith('deals('));
    expect(insertions.length).toBeLessThanOrEqual(1000 / LIVE_DEAL_INTERVAL_MS + 2);
    expect(h.items).toHaveLength(101);
    expect(h.items[0].id).toBe(700);
    h.live.dispose();
  });

  it.each([
    ['another entry selected', { menuCurrentIndex: 1, atTop: true }],
    ['the new-deals feed scrolled down', { menuCurrentIndex: 0, atTop: false }],
  ])('with %s, raises the New badge and inserts nothing', (_name, where) => {
    const h = harness();
    Object.assign(h.state, where);
    h.live.start();
    h.socket.latest!.open();
    h.socket.latest!.receive(h.newDeal(1001, 601, '2024-05-01 10:00:01'));
    vi.advanceTimersByTime(LIVE_BATCH_MS);
    expect(h.entries[0].count).toBe(1);
    expect(h.items.map((d) => d.id)).toEqual([400]);
    h.live.dispose();
  });

  it('ignores frames that are no announcement', () => {
    const h = harness();
    h.live.start();
    h.socket.latest!.open();
    h.events.length = 0;
    for (const frame of ['pong', '{}', liveFrame('newdeal', 'abc'), liveFrame('other', '5')]) h.socket.latest!.receive(frame);
    vi.advanceTimersByTime(LIVE_BATCH_MS);
    expect(h.events).toEqual([]);
    h.live.dispose();
  });

  it.each(['paused', 'detached'] as const)('stores the Indian time as the first-deal marker when %s', (state) => {
    const h = harness();
    setFixedClock(new Date('2024-05-01T15:35:09Z'));
    h.live.start();
    h.lifecycle.emit(state);
    return vi.waitFor(() => expect(h.stored.marker).toBe('2024-05-01 21:05:09')).finally(() => h.live.dispose());
  });

  it.each(['inactive', 'hidden'] as const)('does nothing when %s', async (state) => {
    const h = harness();
    h.live.start();
    await h.live.syncDone;
    h.events.length = 0;
    h.lifecycle.emit(state);
    await Promise.resolve();
    expect(h.stored.marker).toBe('');
    expect(h.events).toEqual([]);
    h.live.dispose();
  });

  it('fetches the counts since the marker and the notice when resumed', async () => {
    const h = harness();
    h.live.start();
    await h.live.syncDone;
    h.events.length = 0;
    h.stored.marker = '2024-05-01 21:05:09';
    h.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(h.events).toEqual(['counts(2024-05-01 21:05:09)', 'notice']));
    h.live.dispose();
  });

  it('ends cleanly: socket closed, no timer left, lifecycle and messages ignored', () => {
    const h = harness();
    h.live.start();
    const connection = h.socket.latest!;
    connection.open();
    connection.receive(h.newDeal(1001, 601, '2024-05-01 10:00:01'));
    h.live.dispose();
    expect(connection.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    h.lifecycle.emit('paused');
    vi.advanceTimersByTime(LIVE_PERIOD_MS * 3);
    expect(h.stored.marker).toBe('');
    expect(h.socket.connections).toHaveLength(1);
    expect(h.items).toHaveLength(1);
  });
});
