// Push notices as durable jobs on PostgreSQL (pg-boss), for a service of several processes:
//   - a notice is a job of the queue "kavori-notice", added in the transaction of the change that
//     made it news, so a change that commits always has its notice;
//   - any process takes it and splits the audience into jobs of "kavori-push", a batch of devices
//     each; any process sends a batch, one device after another at the sender's pace;
//   - a process that holds a job beats its heartbeat; when it dies, the job is taken again once
//     the heartbeat is missed, so its devices are sent to again (a device may get a repeat, never
//     a miss; the notice's tag makes the phone show a repeat in place of the first);
//   - a device whose push service answers 429 or 5xx, or does not answer in time, is tried again
//     in a job of its own after a growing wait, at least as long as the Retry-After asked for; one
//     answered 404 or 410 is forgotten; every send has its time limit (the transport's).

import { PgBoss, type Job } from 'pg-boss';
import { devicePages, type Audience, type AudienceStores } from './audience';
import { encodePushPayload, type PushNoticeData } from './message';
import type { PushSender } from './sender';
import type { PushSubscriptionRecord } from './subscription';
import type { NoticeDispatcher } from './dispatch';

export const NOTICE_QUEUE = 'kavori-notice';
export const PUSH_QUEUE = 'kavori-push';
/** Devices per push job. */
export const PUSH_BATCH = 100;
/** Sends of one device at most (the first and the retries). */
export const MAX_SEND_ATTEMPTS = 6;
/** A job whose process has not beaten its heartbeat for this long is taken again. */
export const HEARTBEAT_SECONDS = 10;

interface NoticeJob {
  audience: Audience;
  data: PushNoticeData;
}

interface PushJob {
  data: PushNoticeData;
  devices: PushSubscriptionRecord[];
  /** Sends made to these devices before (0 for the first). */
  attempt: number;
}

/** Runs a statement in the transaction under way (the store's own connection). */
export interface TransactionQuery {
  rawQuery(text: string, values?: unknown[]): Promise<{ rows: unknown[] }>;
}

export interface JobDispatcherOptions {
  databaseUrl: string;
  sender: PushSender;
  stores: AudienceStores;
  /** The store's engine: a notice job is added in the transaction of its change. */
  engine: TransactionQuery;
  /** Push jobs one process works at once. */
  concurrency?: number;
  /** How often the queues' bookkeeping (lost heartbeats, retries) runs, in seconds. */
  superviseSeconds?: number;
}

/** The wait before the next try of a device: doubling from 2 s up to 5 minutes, with some jitter, never below what the push service asked. */
export function retryWaitMs(attempt: number, askedMs = 0, random: () => number = Math.random): number {
  const backoff = Math.min(2000 * 2 ** attempt, 5 * 60_000) * (0.8 + 0.4 * random());
  return Math.max(Math.round(backoff), askedMs);
}

const QUEUE_OPTIONS = {
  heartbeatSeconds: HEARTBEAT_SECONDS,
  // Taken again after a lost heartbeat (a process that died holding it), up to these many times.
  retryLimit: 20,
  retryDelay: 1,
  retryBackoff: true,
  retryDelayMax: 60,
  expireInSeconds: 60 * 60,
  retentionSeconds: 24 * 60 * 60,
  deleteAfterSeconds: 60 * 60,
  notify: true,
};

export class JobDispatcher implements NoticeDispatcher {
  private constructor(private readonly boss: PgBoss, private readonly options: JobDispatcherOptions) {}

  static async start(options: JobDispatcherOptions): Promise<JobDispatcher> {
    const supervise = options.superviseSeconds ?? 2;
    const boss = new PgBoss({
      connectionString: options.databaseUrl,
      max: 4,
      application_name: 'kavori-jobs',
      superviseIntervalSeconds: supervise,
      monitorIntervalSeconds: supervise,
      useListenNotify: true,
      schedule: false,
      openTelemetry: { enabled: false },
    });
    boss.on('error', (error: unknown) => console.error('push jobs:', error instanceof Error ? error.message : error));
    await boss.start();
    for (const name of [NOTICE_QUEUE, PUSH_QUEUE]) {
      if (!(await boss.getQueue(name))) await boss.createQueue(name, QUEUE_OPTIONS).catch(async (error: unknown) => {
        // Another process made it meanwhile.
        if (!(await boss.getQueue(name))) throw error;
      });
    }
    const dispatcher = new JobDispatcher(boss, options);
    const concurrency = options.concurrency ?? 4;
    await boss.work<NoticeJob>(NOTICE_QUEUE, { localConcurrency: 2, pollingIntervalSeconds: 1, notifyPollingIntervalSeconds: 1 }, async (jobs) => {
      for (const job of jobs) await dispatcher.plan(job);
    });
    await boss.work<PushJob>(PUSH_QUEUE, { localConcurrency: concurrency, pollingIntervalSeconds: 1, notifyPollingIntervalSeconds: 1 }, async (jobs) => {
      for (const job of jobs) await dispatcher.push(job);
    });
    return dispatcher;
  }

  /** The pg-boss database handle of the transaction under way. */
  private inTransaction() {
    return { executeSql: (text: string, values?: unknown[]) => this.options.engine.rawQuery(text, values) };
  }

  async dispatch(audience: Audience, data: PushNoticeData): Promise<void> {
    encodePushPayload(data);
    await this.boss.send(NOTICE_QUEUE, { audience, data } satisfies NoticeJob, { db: this.inTransaction() });
  }

  /** Splits a notice's audience into push jobs. Taken again after a crash, it makes them again: repeats, never a miss. */
  private async plan(job: Job<NoticeJob>): Promise<void> {
    const { audience, data } = job.data;
    let batch: PushSubscriptionRecord[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      await this.boss.send(PUSH_QUEUE, { data, devices: batch, attempt: 0 } satisfies PushJob);
      batch = [];
    };
    for await (const page of devicePages(audience, this.options.stores)) {
      for (const device of page) {
        batch.push(device);
        if (batch.length >= PUSH_BATCH) await flush();
      }
    }
    await flush();
  }

  /** Sends one batch; the devices worth another try go into a later job of their own. */
  private async push(job: Job<PushJob>): Promise<void> {
    const { data, devices, attempt } = job.data;
    const results = await this.options.sender.sendEach(data, devices);
    const again = devices.filter((_, i) => results[i].retry);
    if (again.length === 0 || attempt + 1 >= MAX_SEND_ATTEMPTS) return;
    const asked = Math.max(0, ...results.filter((r) => r.retry).map((r) => r.retryAfterMs ?? 0));
    const wait = retryWaitMs(attempt, asked);
    await this.boss.send(PUSH_QUEUE, { data, devices: again, attempt: attempt + 1 } satisfies PushJob, { startAfter: Math.ceil(wait / 1000) });
  }

  /** Resolves once no notice or push job is waiting or under way (pg-boss's job table, read every 100 ms). */
  async idle(): Promise<void> {
    for (;;) {
      const { rows } = await this.boss.getDb().executeSql(
        `SELECT COUNT(*)::int AS n FROM pgboss.job WHERE name = ANY($1) AND state < 'completed'`, [[NOTICE_QUEUE, PUSH_QUEUE]]);
      if ((rows[0] as { n: number }).n === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Stops taking jobs; those under way get 10 s to end, the others are taken by other processes. */
  async close(): Promise<void> {
    await this.boss.stop({ graceful: true, timeout: 10_000 });
  }
}
