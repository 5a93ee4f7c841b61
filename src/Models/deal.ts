/*
 * Turns deal objects out of several kinds of service answer into one record type and writes that
 * record back as JSON. A table of readers says, for each kind of answer, which optional fields are
 * taken and how an empty "off" is treated. The static from... functions pair an unknown value with
 * an entry of that table and hand both to one shared read, which checks the values and passes them
 * to the constructor. Nothing is shared between records except that table, and a record's fields
 * are readonly apart from its like count.
 */
import { isExpired, isHot, isPopular } from '../utility/tags';
import { ReadError } from '../utility/errors';
import { asObject, readAny, readBool, readInt, readList, readText, type JsonObject, type JsonValue } from '../utility/json';

/**
 * Members marked optional may be left out, and the constructor then stores null for them. The
 * others accept null but have to be named, so a forgotten one fails to compile.
 */
export interface DealFields {
  id: number | null;
  type: string | null;
  store: string | null;
  title: string | null;
  pid: string | null;
  oprice: number | null;
  image: string | null;
  origimage?: string | null;
  plink: string | null;
  ndeals: number | null;
  created: string | null;
  updated: string | null;
  masterid: number | null;
  dprice: number | null;
  off: number | null;
  tags?: JsonValue;
  status?: string | null;
  date: string | null;
  prefix: string | null;
  details: string | null;
  nlikes: number | null;
  ncomments: number | null;
  nsaves: number | null;
  coupons: JsonValue[] | null;
  rcomments?: JsonValue;
  nviews: number | null;
  userid: number | null;
  uname: string | null;
  avatar: string | null;
  isExpired: boolean | null;
  isPopular: boolean | null;
  isHot: boolean | null;
  isShowList?: boolean | null;
  likeSaveCreated?: string | null;
}

/** Which optional fields a reader takes, and how it reads "off". */
export interface DealReader {
  /**
   * When false, the key is not looked at: the record holds null, and a wrongly typed value there
   * raises no error.
   */
  origimage: boolean;
  /**
   * Decides only whether the raw tags are kept on the record. The three flags are worked out from
   * the tags under either setting.
   */
  tags: boolean;
  status: boolean;
  rcomments: boolean;
  showlist: boolean;
  /** "likecreated" or "savecreated" for the user's lists. */
  likeSaveCreatedKey: 'likecreated' | 'savecreated' | null;
  /** The single-deal reader takes "off" as an integer as it comes: "" fails there. */
  offEmptyIsZero: boolean;
}

/**
 * The starting point that the table entries spread and then override. A change here reaches each
 * entry that does not set the same option itself.
 */
const base: DealReader = {
  origimage: false, tags: false, status: true, rcomments: true, showlist: false,
  likeSaveCreatedKey: null, offEmptyIsZero: true,
};

/**
 * An override has to follow the spread, since the later property wins. The satisfies clause checks
 * the entries against DealReader yet keeps the exact key names, so a misspelt reader name does not
 * compile. The entries newFeed and live are the very object held in base, not copies of it.
 */
export const DEAL_READERS = {
  newFeed: base,
  hotFeed: { ...base, tags: true },
  popularFeed: { ...base, origimage: true, tags: true },
  commentsFeed: { ...base, tags: true, rcomments: false, showlist: true },
  likedList: { ...base, origimage: true, tags: true, likeSaveCreatedKey: 'likecreated' },
  savedList: { ...base, origimage: true, tags: true, likeSaveCreatedKey: 'savecreated' },
  search: { ...base, origimage: true, status: false, rcomments: false },
  single: { ...base, offEmptyIsZero: false },
  live: base,
} as const satisfies Record<string, DealReader>;

export class Deal {
  readonly id: number | null;
  readonly type: string | null;
  readonly store: string | null;
  readonly title: string | null;
  readonly pid: string | null;
  readonly oprice: number | null;
  readonly image: string | null;
  readonly origimage: string | null;
  readonly plink: string | null;
  readonly ndeals: number | null;
  readonly created: string | null;
  readonly updated: string | null;
  readonly masterid: number | null;
  readonly dprice: number | null;
  readonly off: number | null;
  /**
   * Null under a reader that does not take tags, even if the answer had some, so null here does
   * not mean the deal is untagged; the flags below still reflect what came.
   */
  readonly tags: JsonValue;
  readonly status: string | null;
  readonly date: string | null;
  readonly prefix: string | null;
  readonly details: string | null;
  /** Changed in place by a like or unlike, so every view of this record shows the new count. */
  nlikes: number | null;
  readonly ncomments: number | null;
  readonly nsaves: number | null;
  /**
   * Has no counterpart in DealFields: read rejects an answer in which this is anything but null,
   * so there is never a value to carry.
   */
  readonly links: null = null;
  /**
   * An answer's "" becomes an empty list. Readonly guards the reference only, and toJson hands out
   * this same array, so changing the written object's list changes the record too.
   */
  readonly coupons: JsonValue[] | null;
  readonly rcomments: JsonValue;
  readonly nviews: number | null;
  readonly userid: number | null;
  readonly uname: string | null;
  readonly avatar: string | null;
  readonly isExpired: boolean | null;
  readonly isPopular: boolean | null;
  readonly isHot: boolean | null;
  /**
   * Three states: true or false as read from "showlist", and null also when the reader does not
   * take that key.
   */
  readonly isShowList: boolean | null;
  /**
   * One field for two source keys: the liked list fills it from "likecreated", the saved list from
   * "savecreated", and other readers leave it null.
   */
  readonly likeSaveCreated: string | null;

  constructor(f: DealFields) {
    this.id = f.id;
    this.type = f.type;
    this.store = f.store;
    this.title = f.title;
    this.pid = f.pid;
    this.oprice = f.oprice;
    this.image = f.image;
    this.origimage = f.origimage ?? null;
    this.plink = f.plink;
    this.ndeals = f.ndeals;
    this.created = f.created;
    this.updated = f.updated;
    this.masterid = f.masterid;
    this.dprice = f.dprice;
    this.off = f.off;
    this.tags = f.tags ?? null;
    this.status = f.status ?? null;
    this.date = f.date;
    this.prefix = f.prefix;
    this.details = f.details;
    this.nlikes = f.nlikes;
    this.ncomments = f.ncomments;
    this.nsaves = f.nsaves;
    this.coupons = f.coupons;
    this.rcomments = f.rcomments ?? null;
    this.nviews = f.nviews;
    this.userid = f.userid;
    this.uname = f.uname;
    this.avatar = f.avatar;
    this.isExpired = f.isExpired;
    this.isPopular = f.isPopular;
    this.isHot = f.isHot;
    // Uses ?? and not ||, so a false that was read stays false and only an absent value becomes
    // null.
    this.isShowList = f.isShowList ?? null;
    this.likeSaveCreated = f.likeSaveCreated ?? null;
  }

  /** Reads one deal object by a reader's rules; any value of the wrong type throws ReadError. */
  static read(json: unknown, reader: DealReader): Deal {
    const obj = asObject(json, 'deal');
    if (readAny(obj, 'links') !== null) throw new ReadError('"links": expected null');
    // Read once, ahead of the record, because the tags feed four values: the kept tags and the
    // three flags. A reader with tags off therefore still gets its flags.
    const rawTags = readAny(obj, 'tags');
    // Two keys may arrive as "" where another type is expected, and both are tested before the
    // typed read. With the newFeed reader "off": "" gives 0, while with single the same text goes
    // on to readInt. "coupons": "" gives [] under all readers.
    return new Deal({
      id: readInt(obj, 'id'),
      type: readText(obj, 'type'),
      store: readText(obj, 'store'),
      title: readText(obj, 'title'),
      pid: readText(obj, 'pid'),
      oprice: readInt(obj, 'oprice'),
      image: readText(obj, 'image'),
      origimage: reader.origimage ? readText(obj, 'origimage') : null,
      plink: readText(obj, 'plink'),
      ndeals: readInt(obj, 'ndeals'),
      created: readText(obj, 'created'),
      updated: readText(obj, 'updated'),
      masterid: readInt(obj, 'masterid'),
      dprice: readInt(obj, 'dprice'),
      off: reader.offEmptyIsZero && obj.off === '' ? 0 : readInt(obj, 'off'),
      tags: reader.tags ? rawTags : null,
      status: reader.status ? readText(obj, 'status') : null,
      date: readText(obj, 'date'),
      prefix: readText(obj, 'prefix'),
      details: readText(obj, 'details'),
      nlikes: readInt(obj, 'nlikes'),
      ncomments: readInt(obj, 'ncomments'),
      nsaves: readInt(obj, 'nsaves'),
      coupons: obj.coupons === '' ? [] : readList(obj, 'coupons'),
      rcomments: reader.rcomments ? readAny(obj, 'rcomments') : null,
      nviews: readInt(obj, 'nviews'),
      userid: readInt(obj, 'userid'),
      uname: readText(obj, 'uname'),
      avatar: readText(obj, 'avatar'),
      isExpired: isExpired(rawTags),
      isPopular: isPopular(rawTags),
      isHot: isHot(rawTags),
      isShowList: reader.showlist ? readBool(obj, 'showlist') : null,
      likeSaveCreated: reader.likeSaveCreatedKey ? readText(obj, reader.likeSaveCreatedKey) : null,
    });
  }

  /**
   * These are arrow functions that name Deal directly, so they can be passed on as callbacks
   * without losing "this"; further arguments, such as the index from map, are ignored.
   */
  static fromNewFeed = (json: unknown): Deal => Deal.read(json, DEAL_READERS.newFeed);
  static fromHotFeed = (json: unknown): Deal => Deal.read(json, DEAL_READERS.hotFeed);
  static fromPopularFeed = (json: unknown): Deal => Deal.read(json, DEAL_READERS.popularFeed);
  static fromCommentsFeed = (json: unknown): Deal => Deal.read(json, DEAL_READERS.commentsFeed);
  static fromLikedList = (json: unknown): Deal => Deal.read(json, DEAL_READERS.likedList);
  static fromSavedList = (json: unknown): Deal => Deal.read(json, DEAL_READERS.savedList);
  static fromSearch = (json: unknown): Deal => Deal.read(json, DEAL_READERS.search);
  static fromSingle = (json: unknown): Deal => Deal.read(json, DEAL_READERS.single);
  static fromLive = (json: unknown): Deal => Deal.read(json, DEAL_READERS.live);

  /** The 29 keys in the service's order; tags, the flags and the list times are not written. */
  toJson(): JsonObject {
    // Fields the reader skipped are written as null, not left out: a deal from search has
    // "status": null and "rcomments": null here.
    return {
      id: this.id, type: this.type, store: this.store, title: this.title, pid: this.pid,
      oprice: this.oprice, image: this.image, origimage: this.origimage, plink: this.plink,
      ndeals: this.ndeals, created: this.created, updated: this.updated, masterid: this.masterid,
      dprice: this.dprice, off: this.off, status: this.status, date: this.date, prefix: this.prefix,
      details: this.details, nlikes: this.nlikes, ncomments: this.ncomments, nsaves: this.nsaves,
      links: null, coupons: this.coupons, rcomments: this.rcomments, nviews: this.nviews,
      userid: this.userid, uname: this.uname, avatar: this.avatar,
    };
  }
}
