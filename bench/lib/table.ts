/*
 * Turns benchmark results into one aligned plain-text table. Benchmarks build rows with figure()
 * or unavailable(), and renderTable() maps each row through cells() to strings before it pads and
 * joins them. The row's kind decides which cells are filled, and an optional budget judges the
 * median alone, never the spread.
 */
import type { Sample } from './stats';

/** How a figure is judged against its budget. */
export interface Budget {
  text: string;
  holds(median: number): boolean;
}

export const atMost = (limit: number, text: string): Budget => ({ text, holds: (value) => value <= limit });
export const atLeast = (limit: number, text: string): Budget => ({ text, holds: (value) => value >= limit });

export interface FigureRow {
  kind: 'figure';
  group: string;
  measure: string;
  sample: Sample;
  unit: string;
  /** Digits after the point. */
  digits: number;
  budget?: Budget;
}

export interface UnavailableRow {
  kind: 'unavailable';
  group: string;
  measure: string;
  reason: string;
  budget?: Budget;
}

export type Row = FigureRow | UnavailableRow;

export function figure(group: string, measure: string, sample: Sample, unit: string, digits = 0, budget?: Budget): FigureRow {
  return { kind: 'figure', group, measure, sample, unit, digits, budget };
}

export function unavailable(group: string, measure: string, reason: string, budget?: Budget): UnavailableRow {
  return { kind: 'unavailable', group, measure, reason, budget };
}

function format(value: number, digits: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * Both branches must return eight strings in the order of HEADER, since renderTable() pairs cells
 * with widths by index.
 */
function cells(row: Row): string[] {
  if (row.kind === 'unavailable') {
    return [row.group, row.measure, 'n/a', '', '', row.budget?.text ?? '', row.budget ? 'n/a' : '', row.reason];
  }
  const { sample, unit, digits, budget } = row;
  const suffix = unit ? ` ${unit}` : '';
  const median = sample.n === 0 ? 'n/a' : `${format(sample.median, digits)}${suffix}`;
  const spread = sample.n <= 1 ? '' : `${format(sample.min, digits)}–${format(sample.max, digits)}`;
  // An empty sample has a NaN median, which no limit holds for, so n is tested first to give n/a
  // instead of FAIL. The unrounded median is judged: 50.4 with no digits prints as 50 yet fails a
  // limit of 50.
  const verdict = !budget ? '' : sample.n === 0 ? 'n/a' : budget.holds(sample.median) ? 'pass' : 'FAIL';
  return [row.group, row.measure, median, spread, String(sample.n), budget?.text ?? '', verdict, ''];
}

const HEADER = ['Benchmark', 'Measure', 'Median', 'Spread (min–max)', 'n', 'Budget', 'Verdict', 'Note'];

/** One plain-text table; a figure that could not be measured says why in the last column. */
export function renderTable(rows: readonly Row[]): string {
  const body = rows.map(cells);
  const widths = HEADER.map((title, column) => Math.max(title.length, ...body.map((line) => line[column].length)));
  const line = (values: string[]): string => values.map((value, column) => value.padEnd(widths[column])).join(' | ').trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-+-');
  const out = [line(HEADER), rule];
  let group = '';
  for (const values of body) {
    // Blanks a group name repeated from the row above; the widths were measured earlier, so the
    // column keeps its size.
    if (values[0] === group) values[0] = '';
    else group = values[0];
    out.push(line(values));
  }
  return out.join('\n');
}
