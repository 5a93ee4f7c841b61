import { asObject, readInt, readText } from '../utility/json';
import { ReadError } from '../utility/errors';

const INT_FIELDS = ['id', 'userid', 'ncomments', 'nlikes', 'nsaves', 'nviews'] as const;
const TEXT_FIELDS = ['title', 'content', 'slug', 'avatar', 'created', 'status', 'uname', 'updated'] as const;

/**
 * A post's raw content, "[img]<picture address>[/img]<text>", split into the picture address
 * (the small picture in place of the large one) and the cleaned text: runs of backslashes
 * become one, leading white space goes, and four line ends close it. A content without
 * "[/img]" throws ReadError.
 */
export function splitPolicyContent(content: string): { image: string; content: string } {
  const pieces = content.split('[/img]');
  if (pieces.length < 2) throw new ReadError('policy content: no "[/img]"');
  const image = pieces[0].replaceAll('[img]', '').replaceAll('large', 'small');
  const text = `${pieces[1]}\n\n\n\n`.replace(/\\+/g, '\\').trimStart();
  return { image, content: text };
}

/** One policy post as the policy pages show it. */
export class policy {
  readonly id: number | null;
  readonly title: string | null;
  /** The post's creation time as the service gives it; also the paging cursor. */
  readonly created: string | null;
  readonly content: string | null;
  /** Address of the post's picture. */
  readonly image: string | null;

  constructor(f: { id: number | null; title: string | null; created: string | null; content: string | null; image: string | null }) {
    this.id = f.id;
    this.title = f.title;
    this.created = f.created;
    this.content = f.content;
    this.image = f.image;
  }

  /** Reads one post of a "gposts" answer; a field of another type, or a content without its picture, throws ReadError. */
  static fromJson(json: unknown): policy {
    const obj = asObject(json, 'post');
    for (const key of INT_FIELDS) readInt(obj, key);
    for (const key of TEXT_FIELDS) readText(obj, key);
    const raw = readText(obj, 'content');
    if (raw === null) throw new ReadError('policy "content": missing');
    const { image, content } = splitPolicyContent(raw);
    return new policy({ id: readInt(obj, 'id'), title: readText(obj, 'title'), created: readText(obj, 'created'), content, image });
  }
}
