import { describe, expect, it } from 'vitest';
import { itemsInView } from './fixed_list_range';

// 154 px items in an 844 px view: six items show at a time.
const view = { viewport: 844, itemPx: 154, count: 100, overscan: 2 };

describe('the items a list of equally tall items builds', () => {
  it.each([
    ['at the top', 0, { first: 0, end: 8 }],
    ['with a header still in view (the list starts lower)', -300, { first: 0, end: 6 }],
    ['part way down', 1000, { first: 4, end: 14 }],
    ['at the end', 154 * 100 - 844, { first: 92, end: 100 }],
    ['past the end (an overscroll)', 154 * 100, { first: 98, end: 100 }],
  ])('%s', (_name, offset, range) => {
    expect(itemsInView({ ...view, offset })).toEqual(range);
  });

  it('builds nothing of an empty list, and no more items than a short one has', () => {
    expect(itemsInView({ ...view, offset: 0, count: 0 })).toEqual({ first: 0, end: 0 });
    expect(itemsInView({ ...view, offset: 0, count: 3 })).toEqual({ first: 0, end: 3 });
  });
});
