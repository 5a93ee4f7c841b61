import { clock } from './clock';
import { indianWallClock } from './india_time';

/** The service writes its times as Indian wall-clock times in this form. */
export const SERVICE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const SERVICE_TIME_SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A service time read as a wall-clock value: the milliseconds at which a UTC clock would show the
 * same fields. The fields are taken as they stand, so neither the device's zone nor its daylight
 * saving gaps move them (a parser that goes through local time turns 02:30 into 03:30 on the day
 * the clocks spring forward). Null for a text of another shape or an impossible date.
 */
export function wallClockMillis(text: string): number | null {
  const m = SERVICE_TIME_SHAPE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const millis = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(millis);
  const same = back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day
    && back.getUTCHours() === hour && back.getUTCMinutes() === minute && back.getUTCSeconds() === second;
  return same ? millis : null;
}

function ageText(value: number, unit: string): string {
  if (value <= 0) return 'few secs';
  return `${value} ${unit}${value >= 2 ? 's' : ''}`;
}

/** Whole units toward zero, as the age rules count them. */
const whole = (millis: number, unit: number): number => Math.trunc(millis / unit);

/**
 * The age of a service time ("yyyy-MM-dd HH:mm:ss", Indian wall clock) against the current
 * Indian wall-clock time, whatever the device's zone: "5 mins", "1 day", "few secs", ...
 * A time in the future or less than a second old gives "few secs"; a text that is not a service
 * time gives the empty text, so a broken date shows no age rather than a wrong one.
 */
export function timeAgo(date: string | null | undefined): string {
  if (typeof date !== 'string') return '';
  const then = wallClockMillis(date);
  if (then === null) return '';
  const nowInIndia = indianWallClock(clock.now());
  const d = nowInIndia - then;
  if (whole(d, MINUTE) > 0) {
    const hours = whole(d, HOUR);
    if (hours > 0) {
      const days = whole(d, DAY);
      if (days <= 0) return ageText(hours, 'hr');
      if (days <= 6) return ageText(days, 'day');
      if (days <= 29) return ageText(Math.trunc(days / 7), 'week');
      if (days > 364) return ageText(Math.trunc(days / 365), 'year');
      return ageText(Math.trunc(days / 30), 'month');
    }
    return ageText(whole(d, MINUTE), 'min');
  }
  return ageText(whole(d, 1000), 'sec');
}
