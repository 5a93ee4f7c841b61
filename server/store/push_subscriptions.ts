// The devices subscribed to each kind of push notice, and to the topic "all". One row per
// device (its endpoint) and notice type, holding the subscription as JSON text, the service user
// who subscribed it (null for the topic a device joins before anyone signs in), the address it
// was subscribed from (devices are bounded per address) and its row of timed-out sends.

import type { PushSubscriptionRecord } from '../push/subscription';
import type { Dialect, Sql } from './sql';

/** The notice types of the app, and the topic every device joins on its first start. */
export const PUSH_TOPICS = ['all', 'hot', 'popular', 'mcomment', 'fcomment', 'fprice', 'fkeyword'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

export function isPushTopic(value: unknown): value is PushTopic {
  return typeof value === 'string' && (PUSH_TOPICS as readonly string[]).includes(value);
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

/** Who a stored device belongs to: its keys, and the users its types were subscribed for. */
export interface DeviceHolder {
  keys: PushSubscriptionRecord['keys'];
  /** Users of its subscriptions; null for a subscription made without a credential ("all"). */
  users: (number | null)[];
}

/** The columns a migration adds to the first table. */
export const pushSubscriptionSources = (d: Dialect): string => `ALTER TABLE push_subscriptions ADD COLUMN source TEXT;
ALTER TABLE push_subscriptions ADD COLUMN timeouts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_subscriptions ADD COLUMN last_timeout_ms ${d.bigInteger} NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS push_subscriptions_by_source ON push_subscriptions(source)`;

export const pushSchema = (d: Dialect): string => `CREATE TABLE IF NOT EXISTS push_subscriptions (
  id ${d.serialKey},
  endpoint TEXT NOT NULL,
  type TEXT NOT NULL,
  user_id INTEGER,
  subscription TEXT NOT NULL,
  created ${d.bigInteger} NOT NULL,
  UNIQUE (endpoint, type)
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_user ON push_subscriptions(type, user_id)`;

/** Each device of the types (a JSON list) once, by its first row, in the order of those rows. */
function devicesQuery(d: Dialect): string {
  if (d.name === 'sqlite') {
    // With one MIN() the other columns come from the row that has it (SQLite's rule for bare columns).
    return `SELECT MIN(id) AS id, type, user_id, subscription FROM push_subscriptions WHERE ${d.inJsonList('type', 'text')}
      GROUP BY endpoint HAVING MIN(id) > ? ORDER BY MIN(id) LIMIT ?`;
  }
  return `SELECT id, type, user_id, subscription FROM (SELECT DISTINCT ON (endpoint) id, type, user_id, subscription
      FROM push_subscriptions WHERE ${d.inJsonList('type', 'text')} ORDER BY endpoint, id) firsts
    WHERE id > ? ORDER BY id LIMIT ?`;
}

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
  private readonly devices: string;

  constructor(private readonly sql: Sql, private readonly now: () => number = Date.now) {
    this.devices = devicesQuery(sql.dialect);
  }

  /**
   * Subscribes a device to a notice type, for the given user (null: no one signed in), from the
   * address `source`. A device already subscribed to the type gets the newer user; the keys are
   * the device's for every type.
   */
  async subscribe(type: string, subscription: PushSubscriptionRecord, userId: number | null, source: string | null = null): Promise<void> {
    const json = JSON.stringify({ endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } });
    await this.sql.transaction(async () => {
      await this.sql.run(`INSERT INTO push_subscriptions (endpoint, type, user_id, subscription, created, source) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (endpoint, type) DO UPDATE SET user_id = excluded.user_id, subscription = excluded.subscription`,
      subscription.endpoint, checkTopic(type), userId, json, this.now(), source);
      await this.sql.run('UPDATE push_subscriptions SET subscription = ? WHERE endpoint = ? AND subscription <> ?', json, subscription.endpoint, json);
    });
  }

  /** The keys and users of a stored device, or null when the endpoint is unknown. */
  async holder(endpoint: string): Promise<DeviceHolder | null> {
    const rows = await this.sql.many<{ user_id: number | bigint | null; subscription: string }>(
      'SELECT user_id, subscription FROM push_subscriptions WHERE endpoint = ? ORDER BY id', endpoint);
    if (rows.length === 0) return null;
    return {
      keys: (JSON.parse(rows[0].subscription) as PushSubscriptionRecord).keys,
      users: rows.map((r) => (r.user_id === null ? null : Number(r.user_id))),
    };
  }

  /** The devices subscribed from an address. */
  async devicesFrom(source: string): Promise<number> {
    return Number((await this.sql.one<{ n: number }>('SELECT COUNT(DISTINCT endpoint) AS n FROM push_subscriptions WHERE source = ?', source))?.n ?? 0);
  }

  /**
   * Counts a timed-out send of a device: one more in its row when the last one came within
   * `streakMs`, else the first of a new row. The length of the row.
   */
  async timedOut(endpoint: string, nowMs: number, streakMs: number): Promise<number> {
    return this.sql.transaction(async () => {
      await this.sql.run(`UPDATE push_subscriptions SET timeouts = CASE WHEN last_timeout_ms > ? THEN timeouts + 1 ELSE 1 END,
        last_timeout_ms = ? WHERE endpoint = ?`, nowMs - streakMs, nowMs, endpoint);
      return Number((await this.sql.one<{ n: number | null }>('SELECT MAX(timeouts) AS n FROM push_subscriptions WHERE endpoint = ?', endpoint))?.n ?? 0);
    });
  }

  /** The device answered: its row of timeouts ends. */
  async answered(endpoint: string): Promise<void> {
    await this.sql.run('UPDATE push_subscriptions SET timeouts = 0 WHERE endpoint = ? AND timeouts > 0', endpoint);
  }

  /** Removes one type of a device; true when it was subscribed. */
  async unsubscribe(type: string, endpoint: string): Promise<boolean> {
    return (await this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND type = ?', endpoint, checkTopic(type))) > 0;
  }

  /** Removes a device from every type (its push service no longer knows it); the rows removed. */
  forget(endpoint: string): Promise<number> {
    return this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint);
  }

  /** The types a device is subscribed to, in name order. */
  async typesOf(endpoint: string): Promise<PushTopic[]> {
    return (await this.sql.many<{ type: PushTopic }>('SELECT type FROM push_subscriptions WHERE endpoint = ? ORDER BY type', endpoint)).map((r) => r.type);
  }

  async count(type: string): Promise<number> {
    return Number((await this.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM push_subscriptions WHERE type = ?', checkTopic(type)))?.n ?? 0);
  }

  /** Up to `limit` subscriptions of a type with a row id above `afterId`, in row order. */
  async page(type: string, afterId = 0, limit = PUSH_PAGE): Promise<StoredPushSubscription[]> {
    const size = Math.max(1, Math.min(Math.floor(limit), PUSH_PAGE));
    const rows = await this.sql.many<Row>(`SELECT id, type, user_id, subscription FROM push_subscriptions WHERE type = ? AND id > ?
      ORDER BY id LIMIT ?`, checkTopic(type), afterId, size);
    return rows.map(toRecord);
  }

  /** Every subscription of a type, read page by page so memory stays bounded. */
  async *each(type: string): AsyncGenerator<StoredPushSubscription> {
    let after = 0;
    for (;;) {
      const rows = await this.page(type, after);
      yield* rows;
      if (rows.length < PUSH_PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  /**
   * Up to `limit` devices subscribed to any of the types, once each (a device of "hot" and "all"
   * is one device), after the device `afterId` in the order of their first rows.
   */
  async devicePage(types: readonly string[], afterId = 0, limit = PUSH_PAGE): Promise<StoredPushSubscription[]> {
    const topics = JSON.stringify([...new Set(types.map(checkTopic))]);
    const size = Math.max(1, Math.min(Math.floor(limit), PUSH_PAGE));
    return (await this.sql.many<Row>(this.devices, topics, afterId, size)).map(toRecord);
  }

  /** Every device subscribed to any of the types, once each, read page by page. */
  async *eachDevice(types: readonly string[]): AsyncGenerator<StoredPushSubscription> {
    let after = 0;
    for (;;) {
      const rows = await this.devicePage(types, after);
      yield* rows;
      if (rows.length < PUSH_PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

  /** The subscriptions of a type that belong to any of the users, in row order. */
  async ofUsers(type: string, userIds: readonly number[]): Promise<StoredPushSubscription[]> {
    const topic = checkTopic(type);
    const ids = [...new Set(userIds.filter((id) => Number.isSafeInteger(id)))];
    if (ids.length === 0) return [];
    const rows = await this.sql.many<Row>(`SELECT id, type, user_id, subscription FROM push_subscriptions
      WHERE type = ? AND ${this.sql.dialect.inJsonList('user_id', 'integer')} ORDER BY id`, topic, JSON.stringify(ids));
    return rows.map(toRecord);
  }
}
