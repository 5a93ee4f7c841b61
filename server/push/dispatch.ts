// How a notice reaches its audience. The change that makes news hands its notices over inside
// its own transaction; what happens then depends on the engine:
//   - with SQLite (one process) the notices are sent from this process once the change commits;
//   - with PostgreSQL they become durable jobs (./jobs.ts) that any process works, so a notice
//     outlives the process that began it.

import type { Sql } from '../store/sql';
import { devicePages, type Audience, type AudienceStores } from './audience';
import { encodePushPayload, type PushNoticeData } from './message';
import type { PushSender } from './sender';

export interface NoticeDispatcher {
  /** Sends `data` to every device of `audience` once the change under way commits. */
  dispatch(audience: Audience, data: PushNoticeData): Promise<void>;
  /** Resolves once every notice handed over so far has been sent or has failed. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** Sends from this process, in the background: the change that caused it never waits for push services. */
export class InProcessDispatcher implements NoticeDispatcher {
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly sql: Sql, private readonly sender: PushSender, private readonly stores: AudienceStores) {}

  async dispatch(audience: Audience, data: PushNoticeData): Promise<void> {
    // A notice too large to send is refused now, with the change.
    encodePushPayload(data);
    this.sql.afterCommit(() => this.track(this.send(audience, data)));
  }

  private async send(audience: Audience, data: PushNoticeData): Promise<void> {
    for await (const page of devicePages(audience, this.stores)) {
      await this.sender.sendNotices(page.map((subscription) => ({ subscription, data })));
    }
  }

  private track(sending: Promise<unknown>): void {
    const job = sending.catch((error: unknown) => {
      console.error('push notices:', error instanceof Error ? error.message : error);
    });
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  async close(): Promise<void> {
    await this.idle();
  }
}
