// Reading and bounding the query parameters of an API request. A parameter that is repeated,
// too long or of the wrong form is a client error (HTTP 400) with a message naming it.

import { isLocalText } from '../store/time';

export class ApiError extends Error {
  /** `extra` adds keys to the failure answer (an "error" text for the account forms). */
  constructor(readonly statusCode: number, message: string, readonly extra?: Readonly<Record<string, unknown>>) {
    super(message);
  }
}

export type Query = Record<string, unknown>;

export const MAX_QUERY_TEXT = 200;
const MAX_CURSOR = 40;

/** A single text parameter, or undefined when absent. */
export function optionalText(query: Query, name: string, max = MAX_QUERY_TEXT): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, `Parameter "${name}" must be given once`);
  if (value.length > max) throw new ApiError(400, `Parameter "${name}" is longer than ${max} characters`);
  return value;
}

export function requiredText(query: Query, name: string, max = MAX_QUERY_TEXT): string {
  const value = optionalText(query, name, max);
  if (value === undefined) throw new ApiError(400, `Missing parameter "${name}"`);
  return value;
}

/** A whole number in [min, max]; missing gives `fallback` when one is given. */
export function integer(query: Query, name: string, min: number, max: number, fallback?: number): number {
  const text = optionalText(query, name, 20);
  if (text === undefined || (text === '' && fallback !== undefined)) {
    if (fallback === undefined) throw new ApiError(400, `Missing parameter "${name}"`);
    return fallback;
  }
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(400, `Parameter "${name}" must be a whole number`);
  const n = Number(text);
  if (n < min || n > max) throw new ApiError(400, `Parameter "${name}" must be between ${min} and ${max}`);
  return n;
}

/** The page size: a positive whole number, capped at `cap`. */
export function pageSize(query: Query, fallback: number, cap: number): number {
  const text = optionalText(query, 'ppg', 20);
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new ApiError(400, 'Parameter "ppg" must be a positive whole number');
  return Math.min(Number(text), cap);
}

/** The paging cursor: "" (the newest page) or a local time text, fractional seconds allowed. */
export function cursorParam(query: Query, name = 'lt'): string {
  const text = optionalText(query, name, MAX_CURSOR) ?? '';
  if (text !== '' && !isLocalText(text)) {
    throw new ApiError(400, `Parameter "${name}" must be empty or a time "yyyy-MM-dd HH:mm:ss"`);
  }
  return text;
}

export function literal<T extends string>(query: Query, name: string, allowed: readonly T[]): T {
  const text = requiredText(query, name, 40);
  if (!(allowed as readonly string[]).includes(text)) {
    throw new ApiError(400, `Parameter "${name}" must be ${allowed.map((a) => `"${a}"`).join(' or ')}`);
  }
  return text as T;
}
