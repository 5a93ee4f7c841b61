import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from './Config';
import { resetClock, setFixedClock } from './clock';

/** The Indian wall-clock text of a moment, computed without the device zone. */
function indianWallClock(millis: number): string {
  return new Date(millis + (5 * 60 + 30) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

// The device is in New York (UTC-4 in May, UTC-5 in January, with daylight-saving gaps).
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
  resetClock();
});

describe('age texts on a device outside UTC+05:30', () => {
  it('runs in the New York zone', () => {
    expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).toBe(300);
  });

  it.each([
    ['2024-05-01T04:30:00Z', 0, 'few secs'],
    ['2024-05-01T04:30:00Z', 90, '1 min'],
    ['2024-01-15T18:29:59Z', 0, 'few secs'],
    ['2024-01-15T18:29:59Z', 3 * 3600, '3 hrs'],
    // 02:30 does not exist on a New York clock on 2024-03-10; the Indian time still counts.
    ['2024-03-09T21:00:00Z', 0, 'few secs'],
    ['2024-03-09T22:00:00Z', 3600, '1 hr'],
  ])('at %s a service time %d s older than the Indian wall clock reads %j', (now, ageSeconds, text) => {
    setFixedClock(now);
    const serviceTime = indianWallClock(new Date(now).getTime() - ageSeconds * 1000);
    expect(Config.TimeAgoFromTimestamp(serviceTime)).toBe(text);
  });

  it('greets by the device local hour', () => {
    setFixedClock('2024-05-01T21:00:00Z'); // 17:00 in New York, 02:30 in India
    expect(Config.greetings()).toBe('Good Evening');
    setFixedClock('2024-05-01T20:59:00Z');
    expect(Config.greetings()).toBe('Good Afternoon');
  });
});
