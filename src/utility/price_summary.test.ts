/*
 * Checks the figures drawn from a price history against a fixed "now", with the deal's current
 * price passed beside the history. The table compares the summary's figures; the last test looks
 * at the points themselves.
 */
import { describe, expect, it } from 'vitest';
import { priceSummary } from './price_summary';
import { wallClockMillis } from './Config';

/**
 * From 2026-01-01 10:00 to this noon is 89 days and 2 hours, which rounds to the 89 days in the
 * table.
 */
const NOW = wallClockMillis('2026-03-31 12:00:00')!;
const history = (...points: Array<[string, number]>) => ({ masterid: 1, points: points.map(([date, dprice]) => ({ date, dprice })) });

describe('the summary of a price history', () => {
  it.each([
    ['at its lowest after higher prices', history(['2026-01-01 10:00:00', 2999], ['2026-02-10 10:00:00', 2599]), 2199, { atLowest: true, days: 89, lowest: 2199, highest: 2999 }],
    ['above a lower price it had', history(['2026-01-01 10:00:00', 2999], ['2026-02-10 10:00:00', 1999]), 2499, { atLowest: false, days: 89, lowest: 1999, highest: 2999 }],
    ['back at an earlier low', history(['2026-03-01 10:00:00', 1999], ['2026-03-20 10:00:00', 2499]), 1999, { atLowest: true, days: 30, lowest: 1999, highest: 2499 }],
    ['never anything but its price', history(['2026-03-01 10:00:00', 1999]), 1999, null],
    ['the same price twice', history(['2026-03-01 10:00:00', 1999], ['2026-03-02 10:00:00', 1999]), 1999, { atLowest: false, days: 30, lowest: 1999, highest: 1999 }],
  ])('a deal %s', (_case, h, price, expected) => {
    const summary = priceSummary(h, price, NOW);
    if (expected === null) {
      expect(summary).toBeNull();
      return;
    }
    // The time of the lowest price is left out; only its amount is compared.
    expect(summary && { atLowest: summary.atLowest, days: summary.days, lowest: summary.lowest.dprice, highest: summary.highest }).toEqual(expected);
  });

  it('draws the deal\'s price now as its last step, and leaves out points it cannot place', () => {
    // One entry has an unreadable date, one a price of 0 and one a date after NOW, so only 2999 is
    // kept before 2499 is added at NOW.
    const summary = priceSummary(history(['2026-01-01 10:00:00', 2999], ['not a time', 5], ['2026-02-01 10:00:00', 0], ['2026-04-10 10:00:00', 10]), 2499, NOW)!;
    expect(summary.points).toEqual([{ at: wallClockMillis('2026-01-01 10:00:00'), dprice: 2999 }, { at: NOW, dprice: 2499 }]);
  });
});
