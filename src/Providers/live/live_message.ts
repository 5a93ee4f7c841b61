import { isJsonObject, type JsonObject } from '../../utility/json';

/** Which bar entry (by `streamName`) each announcement type counts on. */
export const STREAM_NAMES: Readonly<Record<string, string>> = {
  newdeal: 'new',
  hotdeal: 'hot',
  populardeal: 'popular',
  comment: 'comments',
};

export interface LiveMessage {
  type: string;
  /** The announcement's id, as an integer. */
  id: number;
  /** The streamName of the entry it counts on. */
  streamName: string;
  json: JsonObject;
}

/** A decimal integer in text form, without sign; one that fits a safe integer. */
const DIGITS = /^\d+$/;

export function readLiveId(value: unknown): number | null {
  if (typeof value !== 'string' || !DIGITS.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

function parseObject(text: string): JsonObject | null {
  if (typeof text !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * One incoming frame read as an announcement; null for a text that is not a JSON object, lacks a
 * known `type`, or whose `id` is not a text of digits. Such a frame is counted nowhere.
 */
export function readLiveMessage(text: string): LiveMessage | null {
  const json = parseObject(text);
  if (!json) return null;
  const type = json.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(STREAM_NAMES, type)) return null;
  const id = readLiveId(json.id);
  if (id === null) return null;
  return { type, id, streamName: STREAM_NAMES[type], json };
}

/**
 * A date-time text of the service ("yyyy-MM-dd HH:mm:ss", also with "T" and fractions of a
 * second, or a date alone) as comparable milliseconds of its wall-clock fields; null when it cannot
 * be read. Both sides of a comparison are read the same way, so no time zone is involved.
 */
export function parseDealTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
  const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const millis = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(millis);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return millis + fraction;
}
