import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleLater } from './settle_later';

describe('settleLater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles the rows that are due together in one later task, and none that were cancelled', () => {
    const settled: string[] = [];
    settleLater(120, () => settled.push('a'));
    settleLater(120, () => settled.push('b'));
    const cancelledEarly = settleLater(120, () => settled.push('early'));
    const cancelledWhileDue = settleLater(120, () => settled.push('due'));
    cancelledEarly();
    vi.advanceTimersByTime(120);
    // Due, but waiting for the idle moment: dropping the row still cancels it.
    expect(settled).toEqual([]);
    cancelledWhileDue();
    vi.advanceTimersByTime(1);
    expect(settled).toEqual(['a', 'b']);
  });

  it('waits the whole delay', () => {
    const settle = vi.fn();
    settleLater(120, settle);
    vi.advanceTimersByTime(119);
    expect(settle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(settle).toHaveBeenCalledTimes(1);
  });
});
