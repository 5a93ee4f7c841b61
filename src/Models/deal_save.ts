import { asObject, readInt, readText } from '../utility/json';
import { decodeList } from './deal_like';

/** An entry of a stored deal list read without its time ("date" is checked, then dropped). */
export class dealSave {
  id: string | null;
  type: string | null;

  constructor(f: { id: string | null; type: string | null }) {
    this.id = f.id;
    this.type = f.type;
  }

  static fromJson(json: unknown): dealSave {
    const obj = asObject(json, 'deal list entry');
    readInt(obj, 'date');
    return new dealSave({ id: readText(obj, 'id'), type: readText(obj, 'type') });
  }

  static decode(text: string): dealSave[] {
    return decodeList(text, 'deal list').map((e) => dealSave.fromJson(e));
  }
}
