import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { formatIndianTime, formatIndianTimeWithFraction, indianMoment } from './india_time';
import { counterLine, parseNoticeTime } from './countdown';
import { searchCursor } from '../Providers/search_results';
import { clock, resetClock, setFixedClock } from './clock';

// The times the service reads and writes are on the Indian clock; a phone in another zone must
// give the same texts. Each case runs with the device in Berlin (with its summer time), in UTC and
// in India itself.
const savedZone = process.env.TZ;
afterEach(() => resetClock());
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const ZONES = ['Europe/Berlin', 'UTC', 'Asia/Kolkata'];

describe.each(ZONES)('on a device in %s', (zone) => {
  const inZone = () => {
    process.env.TZ = zone;
  };

  it('writes a moment as the Indian clock shows it', () => {
    inZone();
    expect(formatIndianTime(new Date('2024-07-01T22:45:09.042Z'))).toBe('2024-07-02 04:15:09');
    expect(formatIndianTimeWithFraction(new Date('2024-07-01T22:45:09.042Z'))).toBe('2024-07-02 04:15:09.042');
    // 02:30 on the day Berlin's clocks spring forward is an ordinary Indian time.
    expect(formatIndianTime(indianMoment(2024, 2, 31, 2, 30, 0))).toBe('2024-03-31 02:30:00');
  });

  it('counts a sale down from the Indian start and end times', () => {
    inZone();
    // 18:00 in India; the sale starts at 19:30 and ends two days later at 12:00, Indian times.
    setFixedClock('2025-03-10T12:30:00Z');
    const start = parseNoticeTime('Mar, 10 2025 19:30:00')!;
    const end = parseNoticeTime('Mar, 12 2025 12:00:00')!;
    expect(counterLine(clock.now(), start, end, 'Sale').line).toBe('Sale Starts in 1h 30m');
    setFixedClock('2025-03-11T06:30:00Z');
    expect(counterLine(clock.now(), start, end, 'Sale').line).toBe('Sale Ends in 1d');
  });

  it('asks for the first search page up to the Indian time of now', () => {
    inZone();
    setFixedClock('2024-05-01T18:40:00.250Z');
    expect(searchCursor(clock.now())).toBe('2024-05-02 00:10:00.250');
  });
});
