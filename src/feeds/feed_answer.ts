import type { CustomClient, Headers } from '../utility/http';
import { NO_HEADERS } from '../utility/api';
import { ReadError } from '../utility/errors';
import { isJsonObject, jsonDecode, type JsonValue } from '../utility/json';

/**
 * What one feed request came back with, before any record is read:
 * - `failed`: the status was not 200 (the body is not looked at);
 * - `null`: the body was JSON null;
 * - `nothing`: "status" true and "data" null, the service has nothing (more);
 * - `page`: "data" is a list (with "status" true, unless the feed accepts any status), and when
 *   a kept copy stood in for the service's answer, the time it was kept;
 * - `refused`: anything else.
 */
export type FeedAnswer =
  | { kind: 'failed' }
  | { kind: 'null' }
  | { kind: 'nothing' }
  | { kind: 'page'; data: JsonValue[]; keptAt: number | null }
  | { kind: 'refused'; status: boolean; data: JsonValue };

/**
 * Sends one feed GET (without headers unless given) and sorts the answer. A body that is not JSON throws
 * FormatException; an answer that is not an object, or whose "status" is not a boolean (the text
 * "true" included), throws ReadError: both are for the caller's failure pattern to judge.
 */
export async function fetchFeedAnswer(
  client: CustomClient,
  url: string,
  { pageNeedsStatus, headers = NO_HEADERS }: { pageNeedsStatus: boolean; headers?: Headers },
): Promise<FeedAnswer> {
  const answer = await client.get(url, headers);
  if (answer.status !== 200) return { kind: 'failed' };
  const decoded = jsonDecode(answer.body);
  if (decoded === null) return { kind: 'null' };
  if (!isJsonObject(decoded)) throw new ReadError('feed answer: expected an object');
  const status = decoded.status;
  if (typeof status !== 'boolean') throw new ReadError('"status": expected a boolean');
  const data = decoded.data === undefined ? null : decoded.data;
  if (status && data === null) return { kind: 'nothing' };
  if (Array.isArray(data) && (status || !pageNeedsStatus)) return { kind: 'page', data, keptAt: answer.keptAt ?? null };
  return { kind: 'refused', status, data };
}

/** The text form of a tag time used as a cursor: a missing entry gives the text "null". */
export function tagCursor(tags: JsonValue, key: string): string {
  if (!isJsonObject(tags)) throw new TypeError(`tags: expected an object holding "${key}"`);
  const value = tags[key];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The posting time of a deal as a cursor; a deal without one cannot be paged after. */
export function dateCursor(date: string | null): string {
  if (date === null) throw new TypeError('deal "date": missing, no cursor to page on');
  return date;
}
