// Draws the default avatar, public/img/profile_200.png: a neutral head-and-shoulders figure on a
// grey disc, 200 × 200 with transparent corners. Shapes are drawn analytically with 4 × 4
// samples per pixel and written as an RGBA PNG with node's zlib; run it again after a change:
//   node scripts/draw_default_avatar.mjs

import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 200;
const SAMPLES = 4;
const DISC = [0xcf, 0xd8, 0xdc];
const FIGURE = [0x90, 0xa4, 0xae];

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** What covers the point (x, y) in a 1 × 1 square: 0 nothing, 1 the disc, 2 the figure. */
function paint(x, y) {
  if (!inCircle(x, y, 0.5, 0.5, 0.5)) return 0;
  if (inCircle(x, y, 0.5, 0.4, 0.18)) return 2;
  if (inEllipse(x, y, 0.5, 0.98, 0.34, 0.32)) return 2;
  return 1;
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let px = 0; px < SIZE; px++) {
    let disc = 0;
    let figure = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const hit = paint((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
        if (hit === 1) disc += 1;
        else if (hit === 2) figure += 1;
      }
    }
    const covered = disc + figure;
    const o = 1 + px * 4;
    if (covered > 0) {
      for (let c = 0; c < 3; c++) row[o + c] = Math.round((DISC[c] * disc + FIGURE[c] * figure) / covered);
      row[o + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  rows.push(row);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = new URL('../public/img/profile_200.png', import.meta.url);
mkdirSync(new URL('.', out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out.pathname} (${png.length} bytes)`);
