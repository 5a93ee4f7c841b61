// Service-local time: every time text the service stores or sends is Indian Standard Time
// (UTC+05:30) written "yyyy-MM-dd HH:mm:ss". Texts in this form sort in time order, so the
// database compares them as plain text.

export const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** "yyyy-MM-dd HH:mm:ss" in service-local time for an instant (ms since the epoch). */
export function localText(ms: number): string {
  const iso = new Date(ms + IST_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The instant of a "yyyy-MM-dd HH:mm:ss" service-local text (fractional seconds allowed). */
export function parseLocalText(text: string): number {
  const m = LOCAL_TIME.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s, frac] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
  const back = new Date(utc);
  // Reject texts such as 2024-02-31 that Date.UTC would roll over.
  if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) {
    return Number.NaN;
  }
  return utc - IST_OFFSET_MS;
}

/** A date-time text of the form the clients send as a cursor; fractional seconds optional. */
export const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;

export function isLocalText(text: string): boolean {
  return !Number.isNaN(parseLocalText(text));
}

/** The time text one second after `text` (which must be a whole-second local text). */
export function nextSecond(text: string): string {
  return localText(parseLocalText(text) + 1000);
}

/** The later of now and one second after `last`: keeps stored times distinct and increasing. */
export function distinctAfter(nowMs: number, last: string | null | undefined): string {
  const now = localText(nowMs);
  if (!last || now > last) return now;
  return nextSecond(last.slice(0, 19));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM, dd yyyy HH:mm:ss" in service-local time (the notice's start and end form). */
export function noticeText(ms: number): string {
  const t = localText(ms);
  return `${MONTHS[Number(t.slice(5, 7)) - 1]}, ${t.slice(8, 10)} ${t.slice(0, 4)} ${t.slice(11)}`;
}
