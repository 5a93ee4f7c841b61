import { asObject, readBool, readInt, type JsonObject } from '../utility/json';
import { decodeList } from './deal_like';

/** A followed-comment entry: {"user_id": integer, "deal_id": integer, "follow": bool}. */
export class commentNotification {
  user_id: number | null;
  follow: boolean | null;
  deal_id: number | null;

  constructor(f: { user_id: number | null; follow: boolean | null; deal_id: number | null }) {
    this.user_id = f.user_id;
    this.follow = f.follow;
    this.deal_id = f.deal_id;
  }

  static fromJson(json: unknown): commentNotification {
    const obj = asObject(json, 'followed-comment entry');
    return new commentNotification({
      user_id: readInt(obj, 'user_id'),
      follow: readBool(obj, 'follow'),
      deal_id: readInt(obj, 'deal_id'),
    });
  }

  toMap(): JsonObject {
    return { user_id: this.user_id, deal_id: this.deal_id, follow: this.follow };
  }

  static encode(entries: readonly commentNotification[]): string {
    return JSON.stringify(entries.map((e) => e.toMap()));
  }

  static decode(text: string): commentNotification[] {
    return decodeList(text, 'followed comments').map((e) => commentNotification.fromJson(e));
  }
}
