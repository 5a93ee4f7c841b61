import { describe, expect, it } from 'vitest';
import { COMMENTS_FEED_SLOTS, DEAL_FEED_SLOTS, DEAL_GRID_CELLS, type SlotLayout } from './slots';

/** Every position of a layout for n deals: "ad" or the deal's index. */
function positions(layout: SlotLayout, n: number): (number | 'ad')[] {
  return Array.from({ length: layout.count(n) }, (_, s) => (layout.isAd(s) ? 'ad' : layout.dealIndex(s)));
}

const seq = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('slots of the deal feeds', () => {
  it.each([
    [0, []],
    [4, seq(0, 3)],
    [5, [...seq(0, 3), 'ad', 4]],
    [12, [...seq(0, 3), 'ad', ...seq(4, 11)]],
    [13, [...seq(0, 3), 'ad', ...seq(4, 11), 'ad', 12]],
    [16, [...seq(0, 3), 'ad', ...seq(4, 11), 'ad', ...seq(12, 15)]],
    [20, [...seq(0, 3), 'ad', ...seq(4, 11), 'ad', ...seq(12, 19)]],
    [21, [...seq(0, 3), 'ad', ...seq(4, 11), 'ad', ...seq(12, 19), 'ad', 20]],
  ])('%i deals', (n, expected) => {
    expect(positions(DEAL_FEED_SLOTS, n)).toEqual(expected);
  });

  it('shows every deal exactly once, never ends on an ad, and agrees with the count formula', () => {
    for (let n = 0; n <= 300; n++) {
      const all = positions(DEAL_FEED_SLOTS, n);
      expect(all.filter((p) => p !== 'ad')).toEqual(seq(0, n - 1));
      if (n > 0) expect(all[all.length - 1]).not.toBe('ad');
    }
  });

  it('gives the grid the same cells: 12 deals 13 cells, 24 deals 27 cells', () => {
    expect(DEAL_GRID_CELLS.count(12)).toBe(13);
    expect(DEAL_GRID_CELLS.count(24)).toBe(27);
    expect(DEAL_GRID_CELLS.count(5)).toBe(6);
    expect(DEAL_GRID_CELLS.count(4)).toBe(4);
  });
});

describe('slots of the recent-comments feed', () => {
  it.each([
    [0, []],
    [3, seq(0, 2)],
    [4, [...seq(0, 3), 'ad']],
    [8, [...seq(0, 3), 'ad', ...seq(4, 7), 'ad']],
    [9, [...seq(0, 3), 'ad', ...seq(4, 7), 'ad', 8]],
  ])('%i deals', (n, expected) => {
    expect(positions(COMMENTS_FEED_SLOTS, n)).toEqual(expected);
  });

  it('shows every deal exactly once', () => {
    for (let n = 0; n <= 100; n++) {
      expect(positions(COMMENTS_FEED_SLOTS, n).filter((p) => p !== 'ad')).toEqual(seq(0, n - 1));
    }
  });
});
