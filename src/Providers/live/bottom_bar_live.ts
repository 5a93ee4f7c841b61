import type { LifecycleAdapter, LifecycleState, LiveSocket, TouchState } from '../../platform/types';
import { formatIndianTime } from '../../utility/india_time';
import { clock } from '../../utility/clock';
import { Coalescer, Throttle } from './coalescer';
import { DataSync, type DataSyncDeps } from './data_sync';
import type { CountOutcome } from './live_count';
import type { LiveDealCandidate } from './live_deal';
import { LiveChannel, type LiveChannelOptions } from './live_channel';

/** The bottom menu holder as the live work uses it. */
export interface LiveMenu {
  readonly menuCurrentIndex: number;
  dealStreamData(message: string, isNewTop: boolean): CountOutcome | void;
  fetchDealCounts(lt: string): Promise<unknown>;
}

/** The new-deals holder as the live work uses it. */
export interface LiveDealFeed {
  /** Puts the deals of these announcements at the top, in order, with one notification. */
  addLiveDeals(candidates: readonly LiveDealCandidate[]): void;
}

export interface LiveMarkerStore {
  getDealFirstDateTime(): Promise<string>;
  storeDealFirstDateTime(text: string): Promise<void>;
}

export interface BottomBarLiveDeps {
  socket: LiveSocket;
  lifecycle: LifecycleAdapter;
  menu: LiveMenu;
  /** Whether the visible list is at its top (`ScrollProvider.dealScreenIsTop`). */
  isListAtTop(): boolean;
  /** A finger on the screen: new deals wait until it is lifted, so no row moves under a tap. */
  touch?: TouchState;
  feed: LiveDealFeed;
  /** The New entry's `lastId`, as text. */
  newEntryLastId(): string;
  /** Tells the streamed bar entries to draw their counts again. */
  notifyBadges(): void;
  marker: LiveMarkerStore;
  /** `NoticeProvider.kavoriNoticeData`, when the app has the notice holder. */
  kavoriNoticeData: (() => Promise<unknown>) | null;
  /** Everything else the start-up sync calls. */
  sync: Omit<DataSyncDeps, 'getDealFirstDateTime' | 'fetchDealCounts' | 'kavoriNoticeData' | 'cancelled'>;
  channel?: Omit<LiveChannelOptions, 'socket'>;
  /** The window in which live messages share one notification (about one frame). */
  batchMs?: number;
  /** The shortest time between two insertions of live deals into the feed. */
  dealIntervalMs?: number;
}

export const LIVE_BATCH_MS = 16;
/**
 * Putting deals at the top redraws the rows in view: under a stream of new deals the feed takes
 * them in at most five times a second (a lone deal still goes in within a frame).
 */
export const LIVE_DEAL_INTERVAL_MS = 200;

const ignore = (): void => undefined;

/**
 * The live work of the bottom bar, free of any view: the channel with its keep-alive and
 * reconnection, the processing of every message (counted as it arrives; the bar and the feed are
 * told once per batch), the start-up sync and the app lifecycle. `start` once, `dispose` once.
 */
export class BottomBarLive {
  readonly channel: LiveChannel;
  private readonly batch: Coalescer;
  private readonly dealBatch: Throttle;
  private pendingDeals: LiveDealCandidate[] = [];
  private badgesChanged = false;
  private stopLifecycle: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private started = false;
  private disposed = false;
  /** The start-up sync, for whoever wants to wait for it (tests). */
  syncDone: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BottomBarLiveDeps) {
    this.channel = new LiveChannel({ socket: deps.socket, ...deps.channel });
    const batchMs = deps.batchMs ?? LIVE_BATCH_MS;
    this.batch = new Coalescer(() => this.flushBadges(), batchMs);
    this.dealBatch = new Throttle(() => this.flushDeals(), batchMs, deps.dealIntervalMs ?? LIVE_DEAL_INTERVAL_MS);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opens the channel, registers for lifecycle events, starts the sync and the keep-alive. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopListening = this.channel.listen((text) => this.onMessage(text));
    this.channel.start();
    this.stopLifecycle = this.deps.lifecycle.onChange((state) => this.onLifecycle(state));
    this.syncDone = DataSync({
      ...this.deps.sync,
      getDealFirstDateTime: () => this.deps.marker.getDealFirstDateTime(),
      fetchDealCounts: (lt) => this.deps.menu.fetchDealCounts(lt),
      kavoriNoticeData: this.deps.kavoriNoticeData,
      cancelled: () => this.disposed,
    }).catch(ignore);
  }

  /** Closes the channel, stops its timers and any pending batch, and leaves the lifecycle events. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening?.();
    this.channel.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = this.stopListening = null;
    this.batch.cancel();
    this.dealBatch.cancel();
    this.pendingDeals = [];
  }

  /** True exactly when the New entry is selected and its list is at the top. */
  isNewTop(): boolean {
    return this.deps.menu.menuCurrentIndex === 0 && this.deps.isListAtTop();
  }

  /**
   * One message: counted on its entry now; a new deal seen at the top queued for insertion, which
   * runs in a later turn. The bar is told once per frame, the feed at most once per interval.
   */
  private onMessage(text: string): void {
    const isNewTop = this.isNewTop();
    const outcome = this.deps.menu.dealStreamData(text, isNewTop);
    if (outcome === 'ignored') return;
    if (outcome === 'counted') {
      this.badgesChanged = true;
      this.batch.request();
    }
    if (isNewTop) {
      this.pendingDeals.push({ message: text, lastIdText: this.deps.newEntryLastId() });
      this.dealBatch.request();
    }
  }

  private flushBadges(): void {
    if (this.disposed || !this.badgesChanged) return;
    this.badgesChanged = false;
    this.deps.notifyBadges();
  }

  private flushDeals(): void {
    if (this.disposed || this.pendingDeals.length === 0) return;
    // Putting deals at the top moves every row down: not while the shopper's finger is on one.
    const { touch } = this.deps;
    if (touch?.held()) {
      touch.afterRelease(() => this.dealBatch.request());
      return;
    }
    const candidates = this.pendingDeals;
    this.pendingDeals = [];
    this.deps.feed.addLiveDeals(candidates);
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    switch (state) {
      case 'resumed':
        void this.resumed();
        break;
      case 'paused':
      case 'detached':
        // The service compares the marker with its own times, which are on the Indian clock.
        void this.deps.marker.storeDealFirstDateTime(formatIndianTime(clock.now())).catch(ignore);
        break;
      default:
        break;
    }
  }

  /** Back in the foreground: the counts (and the notice) of what arrived since the marker. */
  private async resumed(): Promise<void> {
    let marker: string;
    try {
      marker = await this.deps.marker.getDealFirstDateTime();
    } catch {
      return;
    }
    if (this.disposed) return;
    void this.deps.menu.fetchDealCounts(marker).catch(ignore);
    if (this.deps.kavoriNoticeData) void this.deps.kavoriNoticeData().catch(ignore);
  }
}
