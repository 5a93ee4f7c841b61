// What one process of the service changes, every process learns: a new deal, a deal turned hot
// or popular, a new comment, a new price, and any other change that makes kept answers stale.
// An event names the record by its id; each process reads the record itself. An event is
// published inside the transaction of the change and delivered once the change has committed:
// here at once, to the other processes through PostgreSQL's NOTIFY (sent at the commit, so a
// change that is rolled back tells no one). With SQLite there is one process, and the bus stays
// inside it.

import { randomBytes } from 'node:crypto';
import type { Sql } from '../store/sql';

export type BusEvent =
  | { kind: 'newdeal' | 'hotdeal' | 'populardeal' | 'comment'; id: number; announcement: string }
  | { kind: 'price'; id: number }
  | { kind: 'changed' };

/** Told of every event; `local` when this process made the change. */
export type BusHandler = (event: BusEvent, local: boolean) => void;

export interface EventBus {
  /** Tells every process of `event` once the change under way commits (at once when none is). */
  publish(event: BusEvent): Promise<void>;
  subscribe(handler: BusHandler): () => void;
  close(): Promise<void>;
}

/** Where a database engine that reaches other processes carries the events. */
export interface Notifications {
  /** Sends `payload` on `channel` within the transaction under way (at its commit). */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Hears `channel` on a connection of its own; `reconnected` is called after the connection was
   * lost and made again (what was sent meanwhile was not heard). Returns the call that stops.
   */
  listen(channel: string, heard: (payload: string) => void, reconnected: () => void): Promise<() => Promise<void>>;
}

export const EVENT_CHANNEL = 'kavori_events';

const KINDS = new Set(['newdeal', 'hotdeal', 'populardeal', 'comment', 'price', 'changed']);

/** The event of a payload another process sent, or null for anything else. */
export function readEvent(payload: string): { origin: string; event: BusEvent } | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { origin, event } = value as { origin?: unknown; event?: unknown };
  if (typeof origin !== 'string' || typeof event !== 'object' || event === null) return null;
  const { kind, id, announcement } = event as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  if (kind === 'changed') return { origin, event: { kind } };
  if (!Number.isSafeInteger(id)) return null;
  if (kind === 'price') return { origin, event: { kind, id: id as number } };
  if (typeof announcement !== 'string' || !/^\d{1,20}$/.test(announcement)) return null;
  return { origin, event: { kind: kind as 'newdeal', id: id as number, announcement } };
}

class Handlers {
  private readonly handlers = new Set<BusHandler>();

  add(handler: BusHandler): () => void {
    this.handlers.add(handler);
    return () => { this.handlers.delete(handler); };
  }

  deliver(event: BusEvent, local: boolean): void {
    for (const handler of this.handlers) {
      try {
        handler(event, local);
      } catch (error) {
        console.error('event handler:', error instanceof Error ? error.message : error);
      }
    }
  }
}

/** The events of one process. */
export class LocalBus implements EventBus {
  private readonly handlers = new Handlers();

  constructor(private readonly sql: Sql) {}

  async publish(event: BusEvent): Promise<void> {
    this.sql.afterCommit(() => this.handlers.deliver(event, true));
  }

  subscribe(handler: BusHandler): () => void {
    return this.handlers.add(handler);
  }

  async close(): Promise<void> {}
}

/** The events of every process on one PostgreSQL database. */
export class PostgresBus implements EventBus {
  private readonly handlers = new Handlers();
  /** Tells this process's own events from those of the others. */
  private readonly origin = `${process.pid}-${randomBytes(6).toString('hex')}`;
  private stop: (() => Promise<void>) | null = null;

  private constructor(private readonly sql: Sql, private readonly notifications: Notifications) {}

  static async start(sql: Sql, notifications: Notifications): Promise<PostgresBus> {
    const bus = new PostgresBus(sql, notifications);
    bus.stop = await notifications.listen(EVENT_CHANNEL, (payload) => bus.heard(payload), () => {
      // Changes made while the connection was down were not heard: kept answers may be stale.
      bus.handlers.deliver({ kind: 'changed' }, false);
    });
    return bus;
  }

  private heard(payload: string): void {
    const read = readEvent(payload);
    if (read && read.origin !== this.origin) this.handlers.deliver(read.event, false);
  }

  async publish(event: BusEvent): Promise<void> {
    await this.notifications.notify(EVENT_CHANNEL, JSON.stringify({ origin: this.origin, event }));
    this.sql.afterCommit(() => this.handlers.deliver(event, true));
  }

  subscribe(handler: BusHandler): () => void {
    return this.handlers.add(handler);
  }

  async close(): Promise<void> {
    await this.stop?.();
    this.stop = null;
  }
}

let lastAnnouncement = 0;

/**
 * The id of a new announcement: a clock-based decimal text, increasing in this process; the
 * process that makes a change names its announcement, so every process sends the same id.
 */
export function nextAnnouncementId(): string {
  lastAnnouncement = Math.max(Date.now(), lastAnnouncement + 1);
  return String(lastAnnouncement);
}
