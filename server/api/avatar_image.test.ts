// Reading avatar pictures by their bytes: the type by signature and the size from the header.

import { describe, expect, it } from 'vitest';
import { PictureError, readAvatar } from './avatar_image';

const url = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

function riff(chunk: string, body: Buffer): Buffer {
  const data = Buffer.concat([Buffer.from(chunk, 'latin1'), Buffer.alloc(4), body]);
  const head = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')]);
  return Buffer.concat([head, data, Buffer.alloc(16)]);
}

function vp8(width: number, height: number): Buffer {
  const b = Buffer.alloc(10);
  b.set([0, 0, 0, 0x9d, 0x01, 0x2a], 0);
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return riff('VP8 ', b);
}

function vp8l(width: number, height: number): Buffer {
  const b = Buffer.alloc(5);
  b[0] = 0x2f;
  b.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  return riff('VP8L', b);
}

function vp8x(width: number, height: number): Buffer {
  const b = Buffer.alloc(10);
  b.writeUIntLE(width - 1, 4, 3);
  b.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', b);
}

function jpeg(segments: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments, Buffer.from([0xff, 0xd9])]);
}

const sof = (marker: number, width: number, height: number) => Buffer.from([0xff, marker, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 8]), Buffer.from('Exif\0\0')]);

describe('avatar pictures', () => {
  it.each([
    ['a lossy WebP', vp8(300, 200), 'webp', 300, 200],
    ['a lossless WebP', vp8l(640, 480), 'webp', 640, 480],
    ['an extended WebP', vp8x(1024, 768), 'webp', 1024, 768],
    ['a baseline JPEG after an Exif segment', jpeg([app1, sof(0xc0, 800, 600)]), 'jpeg', 800, 600],
    ['a progressive JPEG', jpeg([sof(0xc2, 120, 90)]), 'jpeg', 120, 90],
  ])('reads %s', (_name, bytes, type, width, height) => {
    expect(readAvatar(url(bytes))).toMatchObject({ type, width, height });
  });

  it.each([
    ['a WebP too high', vp8x(100, 5000), 'between 16 and 4096'],
    ['a JPEG whose only size is in a Huffman table marker', jpeg([Buffer.from([0xff, 0xc4, 0, 6, 0, 0x10, 0x10, 0x10])]), 'damaged'],
    ['a JPEG segment running past the end', jpeg([Buffer.from([0xff, 0xe0, 0xff, 0xff, 1, 2, 3, 4, 5, 6])]), 'damaged'],
    ['a RIFF that is not a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE'), Buffer.alloc(30)]), 'JPEG, PNG or WebP'],
    ['an empty picture', Buffer.alloc(0), 'JPEG, PNG or WebP'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => readAvatar(url(bytes))).toThrow(PictureError);
    expect(() => readAvatar(url(bytes))).toThrow(message);
  });

  it('refuses a data address of another form', () => {
    expect(() => readAvatar('data:text/html;base64,PGI+')).toThrow('JPEG, PNG or WebP');
    expect(() => readAvatar('data:image/jpeg,raw-bytes')).toThrow('JPEG, PNG or WebP');
    expect(() => readAvatar('data:image/jpeg;base64,/9j/4AAQ SkZJRg==')).toThrow('not valid Base64');
  });
});
