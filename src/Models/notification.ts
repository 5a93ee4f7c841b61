/*
 * Holds the kinds of push notice a user can subscribe to, and converts the list of them to and
 * from one stored JSON text. Encoding maps each entry to a plain object and then stringifies the
 * list; decoding first requires a list and then reads its entries one by one with type checks.
 */
import { asObject, readBool, readText, type JsonObject } from '../utility/json';
import { decodeList } from './deal_like';

export interface NotificationTypeFields {
  title: string | null;
  /**
   * This spelling is also the JSON key that is read and written, so renaming it would lose the
   * value in texts already stored.
   */
  descrition: string | null;
  action_type: string | null;
  type: string | null;
  subscription: boolean | null;
}

/** One kind of push notice with the user's subscription flag. */
export class NotificationTypes {
  title: string | null;
  descrition: string | null;
  action_type: string | null;
  /** The name the service knows the notice by. */
  type: string | null;
  subscription: boolean | null;

  constructor(f: NotificationTypeFields) {
    this.title = f.title;
    this.descrition = f.descrition;
    this.action_type = f.action_type;
    this.type = f.type;
    this.subscription = f.subscription;
  }

  static fromJson(json: unknown): NotificationTypes {
    const obj = asObject(json, 'notification type');
    return new NotificationTypes({
      title: readText(obj, 'title'),
      descrition: readText(obj, 'descrition'),
      action_type: readText(obj, 'action_type'),
      type: readText(obj, 'type'),
      subscription: readBool(obj, 'subscription'),
    });
  }

  toMap(): JsonObject {
    return {
      title: this.title,
      descrition: this.descrition,
      action_type: this.action_type,
      type: this.type,
      subscription: this.subscription,
    };
  }

  static encode(entries: readonly NotificationTypes[]): string {
    return JSON.stringify(entries.map((e) => e.toMap()));
  }

  /**
   * One ill-typed entry fails the whole list, with no partial result. "[]" gives an empty list.
   */
  static decode(text: string): NotificationTypes[] {
    return decodeList(text, 'notification settings').map((e) => NotificationTypes.fromJson(e));
  }
}
