// Checking an uploaded picture by its bytes: a "data:image/…;base64," text whose bytes are a JPEG,
// PNG or WebP picture (by signature, whatever the text's type says), of bounded length, with width
// and height read from the picture's header and bounded. Avatars and comment pictures have their
// own bounds.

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

export type PictureType = 'jpeg' | 'png' | 'webp';

export interface Picture {
  type: PictureType;
  mime: string;
  ext: string;
  width: number;
  height: number;
  bytes: Buffer;
}

export class PictureError extends Error {}

const DATA_URL = /^data:image\/(?:jpeg|jpg|png|webp);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isDataUrl(text: string): boolean {
  return text.startsWith('data:');
}

function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) { i += 1; continue; }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return null;
    // Start-of-frame markers (C0–CF except C4 DHT, C8 JPG, CC DAC) hold the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

function pngSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 30) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

function typeOf(b: Buffer): PictureType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const KINDS: Record<PictureType, { mime: string; ext: string; size: (b: Buffer) => { width: number; height: number } | null }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg', size: jpegSize },
  png: { mime: 'image/png', ext: 'png', size: pngSize },
  webp: { mime: 'image/webp', ext: 'webp', size: webpSize },
};

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** Reads a picture from a data URL within `limits`; throws PictureError with a message for the user. */
export function readPicture(dataUrl: string, limits: PictureLimits): Picture {
  const { noun, maxBytes, minSide, maxSide, maxPixels } = limits;
  const head = DATA_URL.exec(dataUrl);
  if (!head) throw new PictureError(`The ${noun} must be a JPEG, PNG or WebP picture sent as "data:image/jpeg;base64,…"`);
  const text = dataUrl.slice(head[0].length);
  if (text.length > Math.ceil(maxBytes / 3) * 4 + 4) throw new PictureError(`The ${noun} must be at most ${megabytes(maxBytes)}`);
  if (!BASE64.test(text) || text.length % 4 === 1) throw new PictureError(`The ${noun} is not valid Base64`);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) throw new PictureError(`The ${noun} must be at most ${megabytes(maxBytes)}`);
  const type = typeOf(bytes);
  if (!type) throw new PictureError(`The ${noun} must be a JPEG, PNG or WebP picture`);
  const kind = KINDS[type];
  const size = kind.size(bytes);
  if (!size) throw new PictureError(noun === 'picture' ? 'The picture is damaged' : `The ${noun} picture is damaged`);
  const { width, height } = size;
  if (width < minSide || height < minSide || width > maxSide || height > maxSide || width * height > maxPixels) {
    throw new PictureError(`The ${noun} must be between ${minSide} and ${maxSide} pixels wide and high`
      + (maxPixels < maxSide * maxSide ? ` and at most ${Math.floor(maxPixels / 1_000_000)} megapixels` : ''));
  }
  return { type, mime: kind.mime, ext: kind.ext, width, height, bytes };
}

/** Reads an avatar from a data URL; throws PictureError with a message for the user. */
export function readAvatar(dataUrl: string): Picture {
  return readPicture(dataUrl, AVATAR_LIMITS);
}
