// Uploaded pictures are decoded whole and drawn anew: a picture that does not decode is refused,
// a large one is kept at most 1,280 px on its long side, an avatar as a large and a small square,
// every one as a JPEG upright and without the upload's metadata.

import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AVATAR_LIMITS, PictureError, readAvatar, readPicture, type PictureLimits } from './uploaded_picture';

const COMMENT: PictureLimits = { noun: 'picture', maxBytes: 2 * 1024 * 1024, minSide: 16, maxSide: 8192, maxPixels: 40_000_000 };
const url = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
const made = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: channels === 4 ? { r: 200, g: 40, b: 40, alpha: 0.5 } : '#8899aa' } });

/** A JPEG header declaring width × height, and no picture after it. */
function jpegHeader(width: number, height: number): Buffer {
  return Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}

/** A small PNG whose header says it is width × height. */
async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await made(16, 16).png().toBuffer());
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A PNG with its header chunk and no image data. */
async function pngWithoutData(): Promise<Buffer> {
  const png = await made(100, 100).png().toBuffer();
  const ihdrEnd = 8 + 8 + 13 + 4;
  const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([png.subarray(0, ihdrEnd), iend]);
}

describe('an uploaded picture', () => {
  it.each([
    ['a 6000 × 6000 PNG (small on the wire)', () => made(6000, 6000).png({ compressionLevel: 9 }).toBuffer(), 1280, 1280],
    ['a wide WebP', () => made(3000, 1000).webp().toBuffer(), 1280, 427],
    ['a small JPEG, not enlarged', () => made(300, 200).jpeg().toBuffer(), 300, 200],
    ['a PNG with see-through parts, on white', () => made(64, 64, 4).png().toBuffer(), 64, 64],
  ])('%s is kept as a JPEG of its size or less', async (_name, bytes, width, height) => {
    const picture = await readPicture(url(await bytes()), COMMENT);
    expect(picture).toMatchObject({ mime: 'image/jpeg', ext: 'jpg', width, height });
    expect(await sharp(picture.bytes).metadata()).toMatchObject({ format: 'jpeg', width, height, hasAlpha: false });
  });

  it('keeps nothing of a photo\'s metadata, and turns it upright by its orientation', async () => {
    const photo = await made(400, 200).jpeg().withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' } }).toBuffer();
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const picture = await readPicture(url(photo), COMMENT);
    const kept = await sharp(picture.bytes).metadata();
    expect(kept.exif).toBeUndefined();
    expect(picture.bytes.includes(Buffer.from('Phone'))).toBe(false);
    expect([kept.width, kept.height]).toEqual([200, 400]);
  });

  it.each([
    ['a 41-byte "JPEG" declaring 40 megapixels', async () => jpegHeader(7800, 5128), 'damaged'],
    ['a PNG with no image data', pngWithoutData, 'damaged'],
    ['a JPEG cut short', async () => (await made(800, 600).jpeg().toBuffer()).subarray(0, 2000), 'damaged'],
    ['a PNG declaring 9000 × 9000', () => pngDeclaring(9000, 9000), 'between 16 and 8192'],
    ['a WebP too wide for a comment', () => made(8200, 20).webp().toBuffer(), 'between 16 and 8192'],
    ['a GIF', () => made(40, 40).gif().toBuffer(), 'JPEG, PNG or WebP'],
    ['a RIFF that is not a WebP', async () => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE'), Buffer.alloc(30)]), 'JPEG, PNG or WebP'],
    ['an empty picture', async () => Buffer.alloc(0), 'JPEG, PNG or WebP'],
  ])('refuses %s', async (_name, bytes, message) => {
    const reading = readPicture(url(await bytes()), COMMENT);
    await expect(reading).rejects.toBeInstanceOf(PictureError);
    await expect(reading).rejects.toThrow(message);
  });

  it('refuses a data address of another form', async () => {
    await expect(readPicture('data:text/html;base64,PGI+', COMMENT)).rejects.toThrow('JPEG, PNG or WebP');
    await expect(readPicture('data:image/jpeg,raw-bytes', COMMENT)).rejects.toThrow('JPEG, PNG or WebP');
    await expect(readPicture('data:image/jpeg;base64,/9j/4AAQ SkZJRg==', COMMENT)).rejects.toThrow('not valid Base64');
  });
});

describe('an avatar', () => {
  it('is kept as a large and a small square cut from its middle', async () => {
    const { large, small } = await readAvatar(url(await made(900, 600).png().toBuffer()));
    expect([large.width, large.height, small.width, small.height]).toEqual([400, 400, 96, 96]);
    expect(large.bytes.equals(small.bytes)).toBe(false);
    expect(small.bytes.length).toBeLessThan(large.bytes.length);
  });

  it('has its own bounds', async () => {
    await expect(readAvatar(url(await made(100, 5000).webp().toBuffer()))).rejects.toThrow(`between 16 and ${AVATAR_LIMITS.maxSide}`);
  });
});
