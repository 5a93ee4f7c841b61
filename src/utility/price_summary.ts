import type { PriceHistory } from '../Models/price_history';
import { wallClockMillis } from './Config';

const DAY = 24 * 3600 * 1000;

/** A price from a time on (ms of the India wall clock, as the service's times read). */
export interface TimedPrice {
  at: number;
  dprice: number;
}

/** What the detail page's chart shows of a product's price history. */
export interface PriceSummary {
  /** Oldest first, each from its time to the next one's (the last to now). */
  points: TimedPrice[];
  /** The lowest price, and when it was last offered. */
  lowest: TimedPrice;
  highest: number;
  /** How many days the history reaches back (at least 1). */
  days: number;
  /** The deal's price now is the lowest of the history, and the price has been higher. */
  atLowest: boolean;
}

/**
 * The chart's summary of a history, with the deal's price now as its last point; null when there
 * is too little to draw (fewer than two prices).
 */
export function priceSummary(history: PriceHistory, currentPrice: number, now: number): PriceSummary | null {
  const points: TimedPrice[] = [];
  for (const p of history.points) {
    const at = wallClockMillis(p.date);
    if (at === null || !(p.dprice > 0) || at > now) continue;
    points.push({ at, dprice: p.dprice });
  }
  points.sort((a, b) => a.at - b.at);
  if (currentPrice > 0 && (points.length === 0 || points[points.length - 1].dprice !== currentPrice)) points.push({ at: now, dprice: currentPrice });
  if (points.length < 2) return null;
  let lowest = points[0];
  let highest = points[0].dprice;
  for (const p of points) {
    if (p.dprice <= lowest.dprice) lowest = p;
    highest = Math.max(highest, p.dprice);
  }
  return {
    points,
    lowest,
    highest,
    days: Math.max(1, Math.round((now - points[0].at) / DAY)),
    atLowest: currentPrice > 0 && currentPrice <= lowest.dprice && highest > lowest.dprice,
  };
}
