// The event times of the rate limits, in the database: every process of the service counts the
// same events, so a sender cannot go past a limit by spreading its requests over the processes.
// One row per limit and sender, changed in one transaction that holds the sender's name, so two
// processes counting the same sender take turns. Rows whose events have all left the longest
// window are swept now and then.

import type { RateCounters, RateDecision, RateVerdict } from '../api/rate_limit';
import type { Sql } from './sql';

const SWEEP_EVERY_MS = 60_000;

export class DatabaseRateCounters implements RateCounters {
  private lastSweep = 0;

  /** `scope` names the limit (its senders' keys are its own). */
  constructor(private readonly sql: Sql, private readonly scope: string, private readonly now: () => number = Date.now) {}

  update(key: string, decide: RateDecision, longestMs: number): Promise<RateVerdict> {
    const name = `${this.scope}:${key}`;
    return this.sql.transaction(async () => {
      await this.sql.lock(`rate:${name}`);
      const row = await this.sql.one<{ times: string }>('SELECT times FROM rate_counters WHERE name = ?', name);
      const { verdict, keep } = decide(row ? (JSON.parse(row.times) as number[]) : []);
      if (keep.length === 0) {
        if (row) await this.sql.run('DELETE FROM rate_counters WHERE name = ?', name);
      } else {
        await this.sql.run(`INSERT INTO rate_counters (name, times, expires_ms) VALUES (?, ?, ?)
          ON CONFLICT (name) DO UPDATE SET times = excluded.times, expires_ms = excluded.expires_ms`,
        name, JSON.stringify(keep), keep[keep.length - 1] + longestMs);
      }
      await this.sweep();
      return verdict;
    });
  }

  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.sql.run('DELETE FROM rate_counters WHERE expires_ms <= ?', now);
  }
}
