// Deal content: how long the content reader takes on 10,000-character texts built to make a
// backtracking pattern slow, and on an ordinary deal's details for comparison.
import { performance } from 'node:perf_hooks';
import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { parseContentBlocks } from '../src/utility/html_content';
import { sample } from './lib/stats';
import { atMost, figure, type Row } from './lib/table';
import type { BenchContext } from './context';

const TEXTS: Array<{ measure: string; html: string }> = [
  { measure: '10k chars of unclosed links', html: '<a href="x">'.repeat(834) },
  { measure: '10k chars of links closed at the end', html: '<a href="https://s.in">'.repeat(434) + '</a>' },
  { measure: '10k chars of unquoted addresses', html: 'see <a href="' + 'x>'.repeat(5000) },
  {
    measure: 'ordinary details (×40)',
    html: 'Buy it <a href="https://shop.in/p/1">here</a> today<br>Extra 10% off with cards<br/>'.repeat(40),
  },
];

/** The time of one parse in milliseconds, the best of a few to leave out the machine's noise. */
function parseTime(html: string): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    parseContentBlocks(html, decodeHTML, decodeHTMLAttribute);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export async function benchContent(context: BenchContext): Promise<Row[]> {
  const group = `Deal content (×${context.runs})`;
  const budget = atMost(5, '≤ 5 ms');
  return TEXTS.map(({ measure, html }) => {
    const times: number[] = [];
    for (let run = 0; run < context.runs; run++) times.push(parseTime(html));
    return figure(group, measure, sample(times), 'ms', 2, budget);
  });
}
