import { asObject, jsonDecode, readInt, readText, type JsonObject } from '../utility/json';
import { ReadError } from '../utility/errors';

/** A stored list must decode to a list; anything else fails as a wrong type. */
export function decodeList(text: string, what: string): unknown[] {
  const decoded = jsonDecode(text);
  if (!Array.isArray(decoded)) throw new ReadError(`${what}: expected a list`);
  return decoded;
}

/** An entry of a stored deal list with its time: {"id": text, "date": integer, "type": text}. */
export class dealLike {
  date: number | null;
  id: string | null;
  type: string | null;

  constructor(f: { date: number | null; id: string | null; type: string | null }) {
    this.date = f.date;
    this.id = f.id;
    this.type = f.type;
  }

  static fromJson(json: unknown): dealLike {
    const obj = asObject(json, 'deal list entry');
    return new dealLike({ date: readInt(obj, 'date'), id: readText(obj, 'id'), type: readText(obj, 'type') });
  }

  toMap(): JsonObject {
    return { id: this.id, date: this.date, type: this.type };
  }

  static encode(entries: readonly dealLike[]): string {
    return JSON.stringify(entries.map((e) => e.toMap()));
  }

  /** Fails (FormatException or ReadError) on a text that is not a list of well-typed entries. */
  static decode(text: string): dealLike[] {
    return decodeList(text, 'deal list').map((e) => dealLike.fromJson(e));
  }
}
