// An uploaded picture (an avatar, or a comment's picture), sent as "data:image/…;base64,…": its
// bytes must be a JPEG, PNG or WebP picture (by signature, whatever the text's type says) of
// bounded length and size, and it must decode whole (sharp: libvips). What is kept is never the
// upload itself but the picture drawn anew: turned upright by its orientation, at most
// `maxSide` on its long side (avatars: two squares, a large one and a small one), flattened on
// white and encoded as JPEG, with none of its metadata (a phone photo's location stays with it).

import sharp, { type ResizeOptions } from 'sharp';

// Decoded pictures are not kept by libvips between uploads.
sharp.cache(false);

export const MAX_AVATAR_BYTES = 1024 * 1024;
export const MIN_AVATAR_SIDE = 16;
export const MAX_AVATAR_SIDE = 4096;

export interface PictureLimits {
  /** What the messages call the picture ("avatar", "picture"). */
  noun: string;
  maxBytes: number;
  minSide: number;
  maxSide: number;
  /** Largest width × height. */
  maxPixels: number;
}

export const AVATAR_LIMITS: PictureLimits = {
  noun: 'avatar', maxBytes: MAX_AVATAR_BYTES, minSide: MIN_AVATAR_SIDE, maxSide: MAX_AVATAR_SIDE, maxPixels: MAX_AVATAR_SIDE * MAX_AVATAR_SIDE,
};

/** The sizes pictures are kept at. */
export interface PictureSizes {
  /** Long side of a comment's picture, at most. */
  maxSide: number;
  /** Sides of the large and the small avatar (squares, cut from the middle). */
  avatar: number;
  avatarSmall: number;
}

export const DEFAULT_PICTURE_SIZES: Readonly<PictureSizes> = { maxSide: 1280, avatar: 400, avatarSmall: 96 };

/** Where the small square of the avatar kept as `name` is kept. */
export function smallAvatarName(name: string): string {
  return name.replace(/(\.[a-z]+)?$/, '-s$1');
}

/** A picture as it is kept. */
export interface Picture {
  mime: 'image/jpeg';
  ext: 'jpg';
  width: number;
  height: number;
  bytes: Buffer;
}

export class PictureError extends Error {}

const DATA_URL = /^data:image\/(?:jpeg|jpg|png|webp);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Pictures decoded at once: each may take a few hundred MB while it is drawn anew. */
const DECODES_AT_ONCE = 2;
const JPEG_QUALITY = 82;

export function isDataUrl(text: string): boolean {
  return text.startsWith('data:');
}

function signature(b: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

let decoding = 0;
const waiting: (() => void)[] = [];

async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  decoding++;
  try {
    return await work();
  } finally {
    decoding--;
    waiting.shift()?.();
  }
}

/** The bytes of a data URL within `limits`, checked by signature and header; throws PictureError. */
async function uploaded(dataUrl: string, limits: PictureLimits): Promise<Buffer> {
  const { noun, maxBytes, minSide, maxSide, maxPixels } = limits;
  const head = DATA_URL.exec(dataUrl);
  if (!head) throw new PictureError(`The ${noun} must be a JPEG, PNG or WebP picture sent as "data:image/jpeg;base64,…"`);
  const text = dataUrl.slice(head[0].length);
  if (text.length > Math.ceil(maxBytes / 3) * 4 + 4) throw new PictureError(`The ${noun} must be at most ${megabytes(maxBytes)}`);
  if (!BASE64.test(text) || text.length % 4 === 1) throw new PictureError(`The ${noun} is not valid Base64`);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) throw new PictureError(`The ${noun} must be at most ${megabytes(maxBytes)}`);
  const type = signature(bytes);
  if (!type) throw new PictureError(`The ${noun} must be a JPEG, PNG or WebP picture`);
  const damaged = () => new PictureError(noun === 'picture' ? 'The picture is damaged' : `The ${noun} picture is damaged`);
  // The header first: a picture too large is refused before it is decoded.
  const meta = await sharp(bytes).metadata().catch(() => { throw damaged(); });
  if (meta.format !== type || !meta.width || !meta.height) throw damaged();
  const { width, height } = meta;
  if (width < minSide || height < minSide || width > maxSide || height > maxSide || width * height > maxPixels) {
    throw new PictureError(`The ${noun} must be between ${minSide} and ${maxSide} pixels wide and high`
      + (maxPixels < maxSide * maxSide ? ` and at most ${Math.floor(maxPixels / 1_000_000)} megapixels` : ''));
  }
  return bytes;
}

/** Decodes the whole picture and draws it anew; a picture that does not decode is damaged. */
async function drawn(bytes: Buffer, limits: PictureLimits, shape: ResizeOptions): Promise<Picture> {
  try {
    const { data, info } = await oneOfFew(() => sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'warning' })
      .rotate()
      .resize(shape)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer({ resolveWithObject: true }));
    return { mime: 'image/jpeg', ext: 'jpg', width: info.width, height: info.height, bytes: data };
  } catch {
    throw new PictureError(limits.noun === 'picture' ? 'The picture is damaged' : `The ${limits.noun} picture is damaged`);
  }
}

/** A picture from a data URL within `limits`, at most `maxSide` on its long side; throws PictureError. */
export async function readPicture(dataUrl: string, limits: PictureLimits, maxSide: number = DEFAULT_PICTURE_SIZES.maxSide): Promise<Picture> {
  const bytes = await uploaded(dataUrl, limits);
  return drawn(bytes, limits, { width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
}

/** An avatar from a data URL: its large and small squares; throws PictureError. */
export async function readAvatar(dataUrl: string, sizes: PictureSizes = DEFAULT_PICTURE_SIZES): Promise<{ large: Picture; small: Picture }> {
  const bytes = await uploaded(dataUrl, AVATAR_LIMITS);
  const square = (side: number) => drawn(bytes, AVATAR_LIMITS, { width: side, height: side, fit: 'cover', position: 'centre' });
  return { large: await square(sizes.avatar), small: await square(sizes.avatarSmall) };
}
