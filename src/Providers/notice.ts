import { ChangeNotifier, type Listener } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';
import { NO_HEADERS, runOperation, textUrl } from '../utility/api';
import { asObject, jsonDecode } from '../utility/json';
import { ReadError } from '../utility/errors';
import { clock } from '../utility/clock';
import { counterLine, parseNoticeTime } from '../utility/countdown';
import { Notice } from '../Models/notice';

/** Runs `tick` every `ms` until the returned function is called. */
export type Ticker = (ms: number, tick: () => void) => () => void;

export const intervalTicker: Ticker = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

const TICK_MS = 1000;

/**
 * The site notice and, for a counter notice, its countdown line.
 *
 * The countdown's one-second timer runs only while someone listens (the header row and the board
 * subscribe while they are shown): with the last listener gone it stops, and it starts again,
 * with a fresh line at once, when a listener comes back. There is never more than one timer.
 */
export class NoticeProvider extends ChangeNotifier {
  readonly client: CustomClient;
  notice: Notice | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  noticeText: string | null = null;
  /** Stops the running timer; null while none runs. */
  timer: (() => void) | null = null;
  /** The current countdown line. */
  counter = '';

  /** A countdown is in progress (it ticks whenever someone listens). */
  private counting = false;
  private readonly watchers = new Set<Listener>();
  private readonly ticker: Ticker;

  constructor(options: { client?: CustomClient; ticker?: Ticker } = {}) {
    super();
    this.client = options.client ?? createCustomClient();
    this.ticker = options.ticker ?? intervalTicker;
  }

  /** Fetches the notice; a counter notice that is enabled starts its countdown. */
  async kavoriNoticeData(): Promise<void> {
    await runOperation(undefined, async () => {
      const answer = await this.client.get(textUrl('act=gsitevar'), NO_HEADERS);
      if (answer.status !== 200) return;
      const notice = Notice.fromJson(asObject(jsonDecode(answer.body), 'answer').notice);
      this.notice = notice;
      if (notice.isCounter && notice.isEnabled) {
        if (notice.end === null || notice.start === null || notice.text === null) {
          throw new ReadError('counter notice without its start, end or text');
        }
        this.Counterinitialize(notice.end, notice.start, notice.text);
        return;
      }
      this.CountOff();
      this.notifyListeners();
    });
  }

  /**
   * Takes a counter notice's times and words and starts its countdown (replacing any earlier
   * one); the first line comes one tick later. A time not in "MMM, dd yyyy HH:mm:ss" throws
   * ReadError and changes nothing.
   */
  Counterinitialize(end: string, start: string, text: string): void {
    const endDate = parseNoticeTime(end);
    const startDate = parseNoticeTime(start);
    if (endDate === null || startDate === null) throw new ReadError('notice times: expected "MMM, dd yyyy HH:mm:ss"');
    this.stopTimer();
    this.startDate = startDate;
    this.endDate = endDate;
    this.noticeText = text;
    this.counting = true;
    if (this.watchers.size > 0) this.startTimer();
  }

  /** Stops the countdown if one runs; the last line stays. */
  CountOff(): void {
    this.counting = false;
    this.stopTimer();
  }

  /** Works out the line for now; stores and notifies when it changed. */
  tick(): void {
    if (!this.counting || !this.startDate || !this.endDate || this.noticeText === null) return;
    const { line, ended } = counterLine(clock.now(), this.startDate, this.endDate, this.noticeText);
    if (ended) this.CountOff();
    if (line !== this.counter) {
      this.counter = line;
      this.notifyListeners();
    }
  }

  override addListener(listener: Listener): void {
    super.addListener(listener);
    if (this.isDisposed) return;
    this.watchers.add(listener);
    if (this.counting && !this.timer) {
      this.startTimer();
      // Coming back into view: the line is brought up to date at once rather than a second later.
      queueMicrotask(() => this.tick());
    }
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this.watchers.delete(listener);
    if (this.watchers.size === 0) this.stopTimer();
  }

  override dispose(): void {
    this.CountOff();
    this.watchers.clear();
    super.dispose();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = this.ticker(TICK_MS, () => this.tick());
  }

  private stopTimer(): void {
    const stop = this.timer;
    this.timer = null;
    stop?.();
  }
}
