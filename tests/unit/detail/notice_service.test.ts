import { afterEach, describe, expect, it } from 'vitest';
import { setSettings } from '../../../src/utility/settings';
import { resetClock, setFixedClock } from '../../../src/utility/clock';
import { NoticeProvider, type Ticker } from '../../../src/Providers/notice';
import { serveHolders, serveScripted } from '../../helpers/holder_service';

// The site notice against the reference service, with a hand-driven ticker and a pinned clock.

/** A ticker the test drives: `tick()` runs every registered tick once. */
function manualTicker() {
  const running = new Set<() => void>();
  let started = 0;
  const ticker: Ticker = (_ms, tick) => {
    started += 1;
    running.add(tick);
    return () => running.delete(tick);
  };
  return {
    ticker,
    tick: () => [...running].forEach((t) => t()),
    get running() {
      return running.size;
    },
    get started() {
      return started;
    },
  };
}

const service = serveHolders({ deals: 20, notice: 'counter' });

afterEach(() => {
  resetClock();
  service.setNotice('counter');
});

describe('NoticeProvider against the service', () => {
  it('starts the countdown of a counter notice; the first tick gives the line and notifies', async () => {
    const t = manualTicker();
    const notices = new NoticeProvider({ ticker: t.ticker });
    let notified = 0;
    notices.addListener(() => (notified += 1));
    await notices.kavoriNoticeData();
    expect(notices.notice?.type).toBe('counter');
    expect(notices.notice?.enable).toBe('1');
    expect(notices.counter).toBe('');
    expect(notified).toBe(0);
    expect(t.running).toBe(1);

    // Pinned 90 minutes before the start the service gave.
    setFixedClock(notices.startDate!.getTime() - 90 * 60_000);
    t.tick();
    expect(notices.counter).toBe(`${notices.notice!.text} Starts in 1h 30m`);
    expect(notified).toBe(1);
    t.tick();
    expect(notified).toBe(1);
    setFixedClock(notices.startDate!.getTime() - 90 * 60_000 + 1000);
    t.tick();
    expect(notices.counter).toBe(`${notices.notice!.text} Starts in 1h 29m 59s`);
    expect(notified).toBe(2);
  });

  it('stops at " Ended" and keeps the line', async () => {
    const t = manualTicker();
    const notices = new NoticeProvider({ ticker: t.ticker });
    notices.addListener(() => undefined);
    await notices.kavoriNoticeData();
    setFixedClock(notices.endDate!.getTime() - 1000);
    t.tick();
    expect(notices.counter).toBe(`${notices.notice!.text} Ended`);
    expect(t.running).toBe(0);
    expect(notices.timer).toBeNull();
  });

  it.each([['plain'], ['none']] as const)('a %s notice stops the countdown and notifies', async (kind) => {
    const t = manualTicker();
    const notices = new NoticeProvider({ ticker: t.ticker });
    notices.addListener(() => undefined);
    await notices.kavoriNoticeData();
    expect(t.running).toBe(1);
    service.setNotice(kind);
    let notified = 0;
    notices.addListener(() => (notified += 1));
    await notices.kavoriNoticeData();
    expect(t.running).toBe(0);
    expect(notified).toBe(1);
    expect(notices.notice?.type).toBe('plain');
    expect(notices.notice?.enable).toBe(kind === 'plain' ? '1' : '0');
  });

  it('ticks only while someone listens, and brings the line up to date when a listener comes back', async () => {
    const t = manualTicker();
    const notices = new NoticeProvider({ ticker: t.ticker });
    await notices.kavoriNoticeData();
    expect(t.running).toBe(0);
    const listener = () => undefined;
    notices.addListener(listener);
    expect(t.running).toBe(1);
    notices.removeListener(listener);
    expect(t.running).toBe(0);
    setFixedClock(notices.startDate!.getTime() - 60_000);
    notices.addListener(listener);
    await Promise.resolve();
    expect(notices.counter).toBe(`${notices.notice!.text} Starts in 1m`);
    expect(t.running).toBe(1);
    notices.dispose();
    expect(t.running).toBe(0);
  });

  it('keeps at most one timer when the notice is fetched again', async () => {
    const t = manualTicker();
    const notices = new NoticeProvider({ ticker: t.ticker });
    notices.addListener(() => undefined);
    await notices.kavoriNoticeData();
    await notices.kavoriNoticeData();
    expect(t.started).toBe(2);
    expect(t.running).toBe(1);
  });
});

describe('notice faults a real service does not produce', () => {
  const scripted = serveScripted(service);

  const counter = { enable: '1', type: 'counter', text: 'Sale', start: 'Mar, 10 2025 12:00:00', end: 'Mar, 20 2025 12:00:00' };

  it('asks for the text-built address', async () => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer({ body: { status: true, notice: counter } });
    await new NoticeProvider({ ticker: manualTicker().ticker }).kavoriNoticeData();
    expect(scripted.requests.at(-1)).toBe('/?act=gsitevar');
  });

  it.each([
    ['without its end', { ...counter, end: undefined }],
    ['with a start in another form', { ...counter, start: '2025-03-10 12:00:00' }],
  ])('stores a counter notice %s but starts no timer', async (_name, notice) => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer({ body: { status: true, notice } });
    const t = manualTicker();
    const notices = new NoticeProvider({ ticker: t.ticker });
    notices.addListener(() => undefined);
    await notices.kavoriNoticeData();
    expect(notices.notice?.text).toBe('Sale');
    expect(t.started).toBe(0);
  });

  it.each([
    ['a status other than 200', { status: 500, body: { notice: counter } }],
    ['a "notice" that is not an object', { body: { status: true, notice: 'sale' } }],
    ['a "text" that is not a text', { body: { status: true, notice: { ...counter, text: 5 } } }],
  ])('changes nothing for %s', async (_name, answer) => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer(answer);
    const notices = new NoticeProvider({ ticker: manualTicker().ticker });
    let notified = 0;
    notices.addListener(() => (notified += 1));
    await notices.kavoriNoticeData();
    expect(notices.notice).toBeNull();
    expect(notified).toBe(0);
  });
});
