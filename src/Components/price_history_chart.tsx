import { useId } from 'react';
import type { Deal } from '../Models/deal';
import { useWatch } from '../state/hooks';
import { PriceHistoryProvider } from '../Providers/price_history';
import { priceSummary, type PriceSummary } from '../utility/price_summary';
import { indianWallClock } from '../utility/india_time';
import { clock } from '../utility/clock';
import './price_history_chart.css';

const WIDTH = 300;
const HEIGHT = 72;
const PAD = 6;
const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
// The times are the India wall clock read as UTC (as the service writes them).
const DAY_MONTH = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });

const rupees = (n: number) => `₹${RUPEES.format(n)}`;

/** The step line of the prices (each holds until the next) and the area under it, in the chart's box. */
function chartPaths(summary: PriceSummary, now: number): { line: string; area: string; low: { x: number; y: number } } {
  const t0 = summary.points[0].at;
  const span = Math.max(1, now - t0);
  const lo = summary.lowest.dprice;
  const range = summary.highest - lo;
  const x = (at: number) => ((at - t0) / span) * WIDTH;
  const y = (p: number) => (range === 0 ? HEIGHT / 2 : PAD + ((summary.highest - p) / range) * (HEIGHT - 2 * PAD));
  const [first, ...rest] = summary.points;
  let line = `M0 ${y(first.dprice).toFixed(1)}`;
  for (const p of rest) line += ` H${x(p.at).toFixed(1)} V${y(p.dprice).toFixed(1)}`;
  line += ` H${WIDTH}`;
  return { line, area: `${line} V${HEIGHT} H0 Z`, low: { x: x(summary.lowest.at), y: y(lo) } };
}

/** The chart of a product's prices over time, with its lowest price and, when the deal is at it, "Lowest in N days". */
export function PriceHistoryChart({ summary, now }: { summary: PriceSummary; now: number }) {
  const headingId = useId();
  const { line, area, low } = chartPaths(summary, now);
  const since = DAY_MONTH.format(summary.points[0].at);
  const lowestOn = summary.lowest.at >= now - 60_000 ? 'now' : `on ${DAY_MONTH.format(summary.lowest.at)}`;
  const current = summary.points[summary.points.length - 1].dprice;
  const description = `Price over ${summary.days} days, from ${since} to today: lowest ${rupees(summary.lowest.dprice)} ${lowestOn}, highest ${rupees(summary.highest)}, now ${rupees(current)}.`;
  return (
    <section className="price-history" aria-labelledby={headingId}>
      <div className="price-history__head">
        <h2 id={headingId} className="price-history__title">Price history</h2>
        {summary.atLowest && <span className="price-history__lowest-badge">{`Lowest in ${summary.days} ${summary.days === 1 ? 'day' : 'days'}`}</span>}
      </div>
      <div className="price-history__plot">
        <svg className="price-history__chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" role="img" aria-label={description}>
          <path className="price-history__area" d={area} />
          <path className="price-history__line" d={line} vectorEffect="non-scaling-stroke" />
        </svg>
        <span className="price-history__low-mark" style={{ left: `${(low.x / WIDTH) * 100}%`, top: `${(low.y / HEIGHT) * 100}%` }} aria-hidden="true" />
      </div>
      <div className="price-history__axis" aria-hidden="true">
        <span>{since}</span>
        <span>Today</span>
      </div>
      <p className="price-history__facts">
        Lowest <strong>{rupees(summary.lowest.dprice)}</strong> {lowestOn} · Highest {rupees(summary.highest)}
      </p>
    </section>
  );
}

/**
 * The deal's price history under its prices on the detail page: nothing while it loads, and
 * nothing at all when the service has none to give (or no such act).
 */
export function DealPriceHistory({ deal }: { deal: Deal }) {
  const histories = useWatch(PriceHistoryProvider);
  if (deal.id === null) return null;
  const state = histories.historyOf(deal.id);
  if (state.kind !== 'shown') return null;
  const now = indianWallClock(clock.now());
  const summary = priceSummary(state.history, deal.dprice ?? 0, now);
  return summary ? <PriceHistoryChart summary={summary} now={now} /> : null;
}
