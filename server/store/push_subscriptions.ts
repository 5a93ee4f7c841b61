// The devices subscribed to each kind of push notice, and to the topic "all". One row per
// device (its endpoint) and notice type, holding the subscription as JSON text and the service
// user who subscribed it (null for the topic a device joins before anyone signs in).
//
// Only the `prepare(sql).get/all/run` surface of the database handle is used, with positional
// parameters, so the same code runs on better-sqlite3 and on node:sqlite.

import type { PushSubscriptionRecord } from '../push/subscription';

/** The notice types of the app, and the topic every device joins on its first start. */
export const PUSH_TOPICS = ['all', 'hot', 'popular', 'mcomment', 'fcomment', 'fprice'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

export function isPushTopic(value: unknown): value is PushTopic {
  return typeof value === 'string' && (PUSH_TOPICS as readonly string[]).includes(value);
}

type SqlValue = string | number | bigint | null;

export interface SqlStatement {
  get(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): unknown[];
  run(...params: SqlValue[]): { changes: number | bigint };
}

export interface SqlDatabase {
  prepare(sql: string): SqlStatement;
}

/** One stored subscription of one notice type. */
export interface StoredPushSubscription {
  /** Row id: increasing, used as the cursor when walking a type's subscriptions. */
  id: number;
  type: PushTopic;
  userId: number | null;
  subscription: PushSubscriptionRecord;
}

interface Row {
  id: number | bigint;
  type: string;
  user_id: number | bigint | null;
  subscription: string;
}

/** Rows read per step when walking all subscriptions of a type. */
export const PUSH_PAGE = 500;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL,
  type TEXT NOT NULL,
  user_id INTEGER,
  subscription TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (endpoint, type)
)`;
const CREATE_USER_INDEX = `CREATE INDEX IF NOT EXISTS push_subscriptions_by_user ON push_subscriptions(type, user_id)`;

function checkTopic(type: string): PushTopic {
  if (!isPushTopic(type)) throw new RangeError(`unknown push notice type: ${type}`);
  return type;
}

function toRecord(row: Row): StoredPushSubscription {
  return {
    id: Number(row.id),
    type: row.type as PushTopic,
    userId: row.user_id === null ? null : Number(row.user_id),
    subscription: JSON.parse(row.subscription) as PushSubscriptionRecord,
  };
}

export class PushSubscriptionStore {
  private readonly s;

  constructor(db: SqlDatabase, private readonly now: () => number = Date.now) {
    db.prepare(CREATE_TABLE).run();
    db.prepare(CREATE_USER_INDEX).run();
    this.s = {
      upsert: db.prepare(`INSERT INTO push_subscriptions (endpoint, type, user_id, subscription, created) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (endpoint, type) DO UPDATE SET user_id = excluded.user_id, subscription = excluded.subscription`),
      remove: db.prepare(`DELETE FROM push_subscriptions WHERE endpoint = ? AND type = ?`),
      forget: db.prepare(`DELETE FROM push_subscriptions WHERE endpoint = ?`),
      page: db.prepare(`SELECT id, type, user_id, subscription FROM push_subscriptions WHERE type = ? AND id > ? ORDER BY id LIMIT ?`),
      typesOf: db.prepare(`SELECT type FROM push_subscriptions WHERE endpoint = ? ORDER BY type`),
      count: db.prepare(`SELECT COUNT(*) AS n FROM push_subscriptions WHERE type = ?`),
      // With one MIN() the other columns come from the row that has it (SQLite's rule for bare columns).
      devicesOf: db.prepare(`SELECT MIN(id) AS id, type, user_id, subscription
        FROM push_subscriptions WHERE type IN (SELECT value FROM json_each(?)) GROUP BY endpoint HAVING MIN(id) > ? ORDER BY MIN(id) LIMIT ?`),
      ofUsers: db.prepare(`SELECT id, type, user_id, subscription FROM push_subscriptions
        WHERE type = ? AND user_id IN (SELECT value FROM json_each(?)) ORDER BY id`),
    };
  }

  /**
   * Subscribes a device to a notice type, for the given user (null: no one signed in). A device
   * already subscribed to the type gets the newer keys and user.
   */
  subscribe(type: string, subscription: PushSubscriptionRecord, userId: number | null): void {
    const json = JSON.stringify({ endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } });
    this.s.upsert.run(subscription.endpoint, checkTopic(type), userId, json, this.now());
  }

  /** Removes one type of a device; true when it was subscribed. */
  unsubscribe(type: string, endpoint: string): boolean {
    return Number(this.s.remove.run(endpoint, checkTopic(type)).changes) > 0;
  }

  /** Removes a device from every type (its push service no longer knows it); the rows removed. */
  forget(endpoint: string): number {
    return Number(this.s.forget.run(endpoint).changes);
  }

  /** The types a device is subscribed to, in name order. */
  typesOf(endpoint: string): PushTopic[] {
    return (this.s.typesOf.all(endpoint) as { type: PushTopic }[]).map((r) => r.type);
  }

  count(type: string): number {
    return Number((this.s.count.get(checkTopic(type)) as { n: number | bigint }).n);
  }

  /** Up to `limit` subscriptions of a type with a row id above `afterId`, in row order. */
  page(type: string, afterId = 0, limit = PUSH_PAGE): StoredPushSubscription[] {
    const size = Math.max(1, Math.min(Math.floor(limit), PUSH_PAGE));
    return (this.s.page.all(checkTopic(type), afterId, size) as Row[]).map(toRecord);
  }

  /** Every subscription of a type, read page by page so memory stays bounded. */
  *each(type: string): Generator<StoredPushSubscription> {
    let after = 0;
    for (;;) {
      const rows = this.page(type, after);
      yield* rows;
      if (rows.length < PUSH_PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  /**
   * Every device subscribed to any of the types, once each (a device of "hot" and "all" is one
   * device), read page by page.
   */
  *eachDevice(types: readonly string[]): Generator<StoredPushSubscription> {
    const topics = JSON.stringify([...new Set(types.map(checkTopic))]);
    let after = 0;
    for (;;) {
      const rows = (this.s.devicesOf.all(topics, after, PUSH_PAGE) as Row[]).map(toRecord);
      yield* rows;
      if (rows.length < PUSH_PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  /** The subscriptions of a type that belong to any of the users, in row order. */
  ofUsers(type: string, userIds: readonly number[]): StoredPushSubscription[] {
    const topic = checkTopic(type);
    const ids = [...new Set(userIds.filter((id) => Number.isSafeInteger(id)))];
    if (ids.length === 0) return [];
    return (this.s.ofUsers.all(topic, JSON.stringify(ids)) as Row[]).map(toRecord);
  }
}
