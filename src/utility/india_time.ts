/**
 * The service speaks Indian Standard Time (UTC+05:30, no daylight saving): the times it writes
 * and the times it is sent are Indian wall-clock times, whatever the zone of the phone. These
 * helpers go between moments and that wall clock without the device's zone.
 */

/** Indian Standard Time, UTC+05:30, has no daylight saving. */
export const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A moment as an Indian wall-clock value: the milliseconds at which a UTC clock shows the fields a clock in India shows. */
export function indianWallClock(moment: Date | number): number {
  return (typeof moment === 'number' ? moment : moment.getTime()) + IST_OFFSET_MS;
}

/** The moment at which a clock in India shows these fields (month from 0). */
export function indianMoment(year: number, month: number, day: number, hour: number, minute: number, second: number): Date {
  return new Date(Date.UTC(year, month, day, hour, minute, second) - IST_OFFSET_MS);
}

/** The fields of a moment on a clock in India. */
function indianFields(moment: Date) {
  const wall = new Date(indianWallClock(moment));
  return {
    date: `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`,
    time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`,
    millis: wall.getUTCMilliseconds(),
  };
}

/** A moment in the service's time form, on the Indian clock: "2024-05-01 21:05:09". */
export function formatIndianTime(moment: Date): string {
  const { date, time } = indianFields(moment);
  return `${date} ${time}`;
}

/** The same with the fraction of the second (milliseconds): "2024-05-01 21:05:09.042". */
export function formatIndianTimeWithFraction(moment: Date): string {
  const { date, time, millis } = indianFields(moment);
  return `${date} ${time}.${pad(millis, 3)}`;
}
