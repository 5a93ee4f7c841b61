import { describe, expect, it } from 'vitest';
import { counterLine, durationText, parseNoticeTime } from './countdown';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('durationText', () => {
  it.each([
    [D + 2 * H + 3 * M + 4 * S, '1d 2h 3m 4s'],
    [2 * H + 5 * S, '2h 5s'],
    [90 * M, '1h 30m'],
    [47 * H, '1d 23h'],
    [59 * S + 999, '59s'],
    [3 * D, '3d'],
    [0, ''],
  ])('%i ms -> "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('counterLine at fixed clocks', () => {
  const start = new Date(2025, 2, 10, 12, 0, 0);
  const end = new Date(2025, 2, 20, 12, 0, 0);
  const at = (base: Date, offset: number) => new Date(base.getTime() + offset);

  it.each([
    ['90 minutes before the start', at(start, -90 * M), 'Sale Starts in 1h 30m', false],
    ['1 ms before the start', at(start, -1), 'Sale Starts in ', false],
    ['at the start, days before the end', start, 'Sale Live', false],
    ['three days before the end', at(end, -3 * D), 'Sale Live', false],
    ['exactly two days before the end', at(end, -2 * D), 'Sale Live', false],
    ['47 hours before the end', at(end, -47 * H), 'Sale Ends in 1d 23h', false],
    ['1001 ms before the end', at(end, -1001), 'Sale Ends in 1s', false],
    ['1000 ms before the end', at(end, -1000), 'Sale Ended', true],
    ['after the end', at(end, 5 * M), 'Sale Ended', true],
  ])('%s', (_name, now, line, ended) => {
    expect(counterLine(now, start, end, 'Sale')).toEqual({ line, ended });
  });
});

describe('parseNoticeTime', () => {
  it('reads the notice form on the Indian clock', () => {
    expect(parseNoticeTime('Mar, 05 2025 18:30:09')).toEqual(new Date('2025-03-05T13:00:09Z'));
    expect(parseNoticeTime('Dec, 31 2024 23:59:59')).toEqual(new Date('2024-12-31T18:29:59Z'));
    expect(parseNoticeTime('Jan, 01 2025 03:00:00')).toEqual(new Date('2024-12-31T21:30:00Z'));
  });

  it.each(['2025-03-05 18:30:00', 'Mar 05 2025 18:30:00', 'Foo, 05 2025 18:30:00', 'Feb, 30 2025 10:00:00', 'Mar, 05 2025 24:00:00', ''])(
    'refuses "%s"',
    (text) => {
      expect(parseNoticeTime(text)).toBeNull();
    },
  );
});
