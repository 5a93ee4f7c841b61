/** The notice countdown's texts, worked out from fixed moments so they can be checked at any clock. */
import { indianMoment, indianWallClock } from './india_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const NOTICE_TIME = /^([A-Za-z]{3}), (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A notice time, "MMM, dd yyyy HH:mm:ss" with an English month abbreviation, read on the Indian
 * clock the service writes its times on (the phone's own zone does not move it). Null for a text
 * of another shape or an impossible date (Feb, 30).
 */
export function parseNoticeTime(text: string): Date | null {
  const m = NOTICE_TIME.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.indexOf(m[1].toLowerCase());
  const [day, year, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6]].map(Number);
  if (month < 0 || hour > 23 || minute > 59 || second > 59) return null;
  const date = indianMoment(year, month, day, hour, minute, second);
  const wall = new Date(indianWallClock(date));
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month || wall.getUTCDate() !== day) return null;
  return date;
}

const whole = (ms: number, unit: number): number => Math.trunc(ms / unit);

/** "1d 2h 3m 4s": only the parts above zero, separated by single spaces. */
export function durationText(ms: number): string {
  const days = whole(ms, DAY);
  const hoursAll = whole(ms, HOUR);
  const minutesAll = whole(ms, MINUTE);
  let hours = hoursAll - 24 * days;
  let minutes = minutesAll - 60 * hoursAll;
  let seconds = whole(ms, SECOND) - 60 * minutesAll;
  if (hours < 0) hours += 24;
  if (minutes < 0) minutes += 60;
  if (seconds < 0) seconds += 60;
  let text = '';
  if (days >= 1) text += `${days}d `;
  if (hours > 0) text += `${hours}h `;
  if (minutes > 0) text += `${minutes}m `;
  if (seconds > 0) text += `${seconds}s `;
  return text.endsWith(' ') ? text.slice(0, -1) : text;
}

export interface CounterLine {
  line: string;
  /** The countdown is over: the line stays and the timer stops. */
  ended: boolean;
}

/** The countdown line at `now` for a notice running from `start` to `end`. */
export function counterLine(now: Date, start: Date, end: Date, text: string): CounterLine {
  const toStart = start.getTime() - now.getTime();
  const toEnd = end.getTime() - now.getTime();
  if (toStart >= 1) return { line: `${text} Starts in ${durationText(toStart)}`, ended: false };
  if (whole(toEnd, DAY) > 1) return { line: `${text} Live`, ended: false };
  if (toEnd > SECOND) return { line: `${text} Ends in ${durationText(toEnd)}`, ended: false };
  return { line: `${text} Ended`, ended: true };
}
