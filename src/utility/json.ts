import { FormatException, ReadError } from './errors';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Decodes a JSON text; a text that is not JSON fails with FormatException. */
export function jsonDecode(text: string): JsonValue {
  if (typeof text !== 'string') throw new TypeError('jsonDecode takes a text');
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a ReadError when the value is not a JSON object. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new ReadError(`${what}: expected an object`);
  return value;
}

function field(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** An integer field: a JSON integer, or null when absent or null. */
export function readInt(obj: JsonObject, key: string): number | null {
  const value = field(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new ReadError(`"${key}": expected an integer`);
}

export function readText(obj: JsonObject, key: string): string | null {
  const value = field(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new ReadError(`"${key}": expected a text`);
}

export function readBool(obj: JsonObject, key: string): boolean | null {
  const value = field(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new ReadError(`"${key}": expected a boolean`);
}

export function readList(obj: JsonObject, key: string): JsonValue[] | null {
  const value = field(obj, key);
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw new ReadError(`"${key}": expected a list`);
}

export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = field(obj, key);
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new ReadError(`"${key}": expected an object`);
}

/** Any JSON value as it comes; null when absent. */
export function readAny(obj: JsonObject, key: string): JsonValue {
  const value = field(obj, key);
  return value === undefined ? null : value;
}
