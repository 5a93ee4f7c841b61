// Live stream: the live channel's own benchmark (bench/live.ts, `runLiveBench`) streams
// announcements to the open app; this wraps it into the table, one call per measurement.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pick } from './lib/stats';
import { atMost, figure, unavailable, type Row } from './lib/table';
import type { BenchContext } from './context';

/** What one run reports; the names are looked up loosely so that either spelling is read. */
type LiveResult = Record<string, unknown>;

/**
 * Patterns are tried in order over all keys, so an earlier, stricter pattern wins wherever its key
 * stands in the result. Zero is a valid reading; null means that no matching key holds a finite
 * number.
 */
function numberAt(result: LiveResult, patterns: RegExp[]): number | null {
  for (const pattern of patterns) {
    for (const [key, value] of Object.entries(result)) {
      if (pattern.test(key) && typeof value === 'number' && Number.isFinite(value)) return value;
    }
  }
  return null;
}

/**
 * The exact name comes first because the loose pattern also matches longestLongTaskMs, a different
 * figure; longestFrom matches too but is skipped as a string.
 */
const LONGEST = [/^longestTask(Ms)?$/i, /longest/i];
const OVER_50 = [/^tasksOver50(Ms)?$/i, /over\s*_?50/i, /long\s*tasks?$/i];

export async function benchLive(context: BenchContext): Promise<Row[]> {
  const group = `Live stream (×${context.runs})`;
  const longestBudget = atMost(50, '≤ 50 ms');
  const overBudget = atMost(0, '0');
  // Keeps both rows in the table with their budgets when nothing can be measured, each giving the
  // same reason.
  const na = (reason: string): Row[] => [unavailable(group, 'longest task', reason, longestBudget), unavailable(group, 'tasks over 50 ms', reason, overBudget)];
  const file = join(context.root, 'bench', 'live.ts');
  if (!existsSync(file)) return na('bench/live.ts is not there yet');
  if (!context.built) return na('the build failed');
  if (!context.chromiumPath) return na('no Chromium found');
  // Loaded only after the checks above, so a missing script or build yields rows with a reason.
  const module = (await import(pathToFileURL(file).href)) as { runLiveBench?: (options?: Record<string, unknown>) => Promise<unknown> };
  if (typeof module.runLiveBench !== 'function') return na('bench/live.ts exports no runLiveBench');

  const results: LiveResult[] = [];
  for (let run = 0; run < context.runs; run += 1) {
    let result: unknown;
    try {
      result = await module.runLiveBench({ root: context.root, chromiumPath: context.chromiumPath });
    } catch (error) {
      // One failed run discards the runs already collected, so a median never rests on fewer runs
      // than the group title states.
      return na(context.reason(error));
    }
    if (typeof result !== 'object' || result === null) return na('runLiveBench returned no result');
    results.push(result as LiveResult);
  }
  const longest = results.map((result) => numberAt(result, LONGEST));
  const over = results.map((result) => numberAt(result, OVER_50));
  // Compared with null, not by truthiness, because 0 tasks over 50 ms is the result the budget
  // asks for. The reason lists the first run's keys to show which names were on offer.
  if (longest.includes(null) || over.includes(null)) return na(`runLiveBench reported ${Object.keys(results[0]).join(', ')}`);
  return [
    figure(group, 'longest task', pick(longest as number[], (value) => value), 'ms', 0, longestBudget),
    figure(group, 'tasks over 50 ms', pick(over as number[], (value) => value), '', 0, overBudget),
  ];
}
