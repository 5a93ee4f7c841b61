import { jsonDecode, type JsonValue } from './json';
import { isExpired, isHot, isPopular } from './tags';
import { clock } from './clock';
import { indianWallClock } from './india_time';
import { platform } from '../platform/current';
import type { ShareOutcome } from '../platform/types';

/** The service writes its times as Indian wall-clock times in this form. */
export const SERVICE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const SERVICE_TIME_SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Schemes a link may open with; anything else (javascript:, data:, intent:, file:) is refused. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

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

/** Static helpers shared by screens and holders. */
export class Config {
  static jsonDecode(text: string): JsonValue {
    return jsonDecode(text);
  }

  static isHot(tags: JsonValue | undefined): boolean {
    return isHot(tags);
  }

  static isPopular(tags: JsonValue | undefined): boolean {
    return isPopular(tags);
  }

  static isExpired(tags: JsonValue | undefined): boolean {
    return isExpired(tags);
  }

  /**
   * The age of a service time ("yyyy-MM-dd HH:mm:ss", Indian wall clock) against the current
   * Indian wall-clock time, whatever the device's zone: "5 mins", "1 day", "few secs", ...
   * A time in the future or less than a second old gives "few secs"; a text that is not a service
   * time gives the empty text, so a broken date shows no age rather than a wrong one.
   */
  static TimeAgoFromTimestamp(date: string | null | undefined): string {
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

  /** By the hour of the device's local time: before 12 morning, from 17 evening, else afternoon. */
  static greetings(): string {
    const hour = clock.now().getHours();
    if (hour < 12) return 'Good Morning';
    if (hour > 16) return 'Good Evening';
    return 'Good Afternoon';
  }

  /** First character upper case, the rest lower case; the empty text stays empty. */
  static capitalize(word: string | null | undefined): string {
    if (!word) return '';
    const [first = '', ...rest] = Array.from(word);
    return first.toUpperCase() + rest.join('').toLowerCase();
  }

  /** Whole milliseconds since the Unix epoch. */
  static getCurrentTimestamp(): number {
    return clock.now().getTime();
  }

  /** The current moment; its local fields are the device's local date and time. */
  static getCurrentDateTime(): Date {
    return clock.now();
  }

  /**
   * Opens an address outside the app. Only http:, https: and mailto: addresses are opened; any
   * other address, or one the platform cannot open, fails with "Could not launch " + url.
   */
  static async openLink(url: string): Promise<void> {
    if (!hasOpenableScheme(url) || !(await platform.links.canOpen(url))) {
      throw new Error(`Could not launch ${url}`);
    }
    await platform.links.open(url, { my_header_key: 'my_header_value' });
  }

  /** Opens the platform's share sheet with the text and the subject. */
  static async share(text: string, subject: string): Promise<ShareOutcome> {
    return platform.share.share(text, subject);
  }
}

export function hasOpenableScheme(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
