import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleLater } from './settle_later';

describe('settleLater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles a row after the whole delay, in a later task, unless it was cancelled before or while due', () => {
    const settled: string[] = [];
    settleLater(120, () => settled.push('kept'));
    const cancelledEarly = settleLater(120, () => settled.push('early'));
    const cancelledWhileDue = settleLater(120, () => settled.push('due'));
    vi.advanceTimersByTime(60);
    cancelledEarly();
    vi.advanceTimersByTime(60);
    // Due, but waiting for an idle moment: dropping the row still cancels it.
    expect(settled).toEqual([]);
    cancelledWhileDue();
    vi.advanceTimersByTime(1);
    expect(settled).toEqual(['kept']);
  });
});
