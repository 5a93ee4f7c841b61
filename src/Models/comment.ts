import { asObject, readInt, readText } from '../utility/json';

export const ANONYMOUS_AVATAR_COUNT = 14;

/** One of the 14 anonymous pictures, "assets/annonymous/1.png" to ".../14.png", drawn uniformly. */
export function anonymousAvatar(random: () => number = Math.random): string {
  const n = Math.min(ANONYMOUS_AVATAR_COUNT, Math.floor(random() * ANONYMOUS_AVATAR_COUNT) + 1);
  return `assets/annonymous/${n}.png`;
}

export interface CommentFields {
  id: number | null;
  /** 0 marks an anonymous author. */
  userid: number | null;
  uname: string | null;
  dname: string | null;
  avatar: string | null;
  dealid: number | null;
  content: string | null;
  type: string | null;
  status: string | null;
  image: string | null;
  created: string | null;
}

/** One comment of a deal's thread. */
export class Comment {
  readonly id: number | null;
  readonly userid: number | null;
  readonly uname: string | null;
  readonly dname: string | null;
  /** The service's avatar file name, or for an anonymous author a local picture path. */
  readonly avatar: string | null;
  readonly dealid: number | null;
  readonly content: string | null;
  readonly type: string | null;
  readonly status: string | null;
  readonly image: string | null;
  readonly created: string | null;

  constructor(f: CommentFields) {
    this.id = f.id;
    this.userid = f.userid;
    this.uname = f.uname;
    this.dname = f.dname;
    this.avatar = f.avatar;
    this.dealid = f.dealid;
    this.content = f.content;
    this.type = f.type;
    this.status = f.status;
    this.image = f.image;
    this.created = f.created;
  }

  /**
   * Reads one comment object of a service answer. Every field is type-checked, "parentid",
   * "nlikes" and "updated" too although the record drops them; a wrong type throws ReadError.
   */
  static fromJson(json: unknown, random: () => number = Math.random): Comment {
    const obj = asObject(json, 'comment');
    const id = readInt(obj, 'id');
    const userid = readInt(obj, 'userid');
    const uname = readText(obj, 'uname');
    const dname = readText(obj, 'dname');
    const avatar = userid === 0 ? anonymousAvatar(random) : readText(obj, 'avatar');
    const dealid = readInt(obj, 'dealid');
    readInt(obj, 'parentid');
    const content = readText(obj, 'content');
    const type = readText(obj, 'type');
    const status = readText(obj, 'status');
    readInt(obj, 'nlikes');
    const image = readText(obj, 'image');
    const created = readText(obj, 'created');
    readText(obj, 'updated');
    return new Comment({ id, userid, uname, dname, avatar, dealid, content, type, status, image, created });
  }
}
