/*
 * Checks the wording of a saved copy's time against four pairs of saving and reading moments, from
 * the same day to another year. The zone is passed in explicitly, so the machine's own zone cannot
 * change the expected texts.
 */
import { describe, expect, it } from 'vitest';
import { keptTimeText } from './kept_time';

const IST = 'Asia/Kolkata';
const at = (text: string) => Date.parse(text);

describe('the time of a saved copy', () => {
  it.each([
    ['the same day: the time alone', '2026-01-12T10:42:00+05:30', '2026-01-12T18:00:00+05:30', '10:42 am'],
    ['an afternoon', '2026-01-12T15:05:00+05:30', '2026-01-12T18:00:00+05:30', '3:05 pm'],
    ['the day before: the day and the time', '2026-01-11T23:59:00+05:30', '2026-01-12T00:01:00+05:30', '11 Jan, 11:59 pm'],
    ['another year: the year too', '2025-12-30T09:00:00+05:30', '2026-01-02T09:00:00+05:30', '30 Dec 2025, 9:00 am'],
  ])('%s', (_case, kept, now, text) => {
    expect(keptTimeText(at(kept), at(now), IST)).toBe(text);
  });
});
