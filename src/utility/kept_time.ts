/**
 * When a saved copy was made, as the shopper reads it: the time alone for today ("10:42 am"),
 * the day before it for an older copy ("12 Jan, 10:42 am"), in the device's time zone.
 */
export function keptTimeText(at: number, now: number, timeZone?: string): string {
  const time = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone }).format(at);
  const day = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone });
  if (day.format(at) === day.format(now)) return time;
  const sameYear = new Intl.DateTimeFormat('en-IN', { year: 'numeric', timeZone });
  const date = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', ...(sameYear.format(at) === sameYear.format(now) ? {} : { year: 'numeric' }), timeZone }).format(at);
  return `${date}, ${time}`;
}
