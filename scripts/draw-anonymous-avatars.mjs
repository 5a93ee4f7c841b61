// Draws the 14 anonymous avatars (public/assets/annonymous/1.png … 14.png): a round picture of a
// simple character, each with its own background colour, skin tone, hair and extras. Run with
// `node scripts/draw-anonymous-avatars.mjs`; the pictures are committed, so this runs only when
// they are to change.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 128;
const SAMPLES = 4; // per axis, for smooth edges
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'annonymous');

/**
 * Takes the hue in degrees and the other two as fractions, and returns 0–255 channels. For hsl(0,
 * 0.55, 0.62), a is 0.209, so red is 0.829 × 255 = 211, green and blue 0.411 × 255 = 105.
 */
function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const SKIN = [[255, 219, 172], [241, 194, 125], [198, 134, 66], [141, 85, 36]];
const HAIR = [[35, 25, 20], [90, 56, 37], [180, 120, 60], [60, 60, 70], [200, 70, 40]];

/**
 * A shape is a test of whether a point lies inside it, in picture units with y growing downwards.
 * Having no pixels of their own, shapes can be cut with `and` and `not` and sampled at any
 * fraction.
 */
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1;
};
const and = (...fs) => (x, y) => fs.every((f) => f(x, y));
const not = (f) => (x, y) => !f(x, y);

/** The layers of character n (1–14), back to front: [shape, colour]. */
function character(n) {
  const i = n - 1;
  const bg = hsl((i * 360) / 14, 0.55, 0.62);
  // The shirt takes the opposite hue: character 8 has i = 7, so a background at 180° and a shirt
  // at 0°.
  const shirt = hsl(((i * 360) / 14 + 180) % 360, 0.5, 0.45);
  const skin = SKIN[i % SKIN.length];
  // This depends on i % 5 just as the style does, so each style has one fixed hair colour. Variety
  // comes from the skin's cycle of 4: a style and skin pair would repeat only after 20 characters.
  const hair = HAIR[(i * 3) % HAIR.length];
  const style = i % 5;
  const head = circle(64, 58, 27);
  const layers = [];
  if (style === 2) layers.push([ellipse(64, 66, 34, 38), hair]); // long hair behind the head
  // Later layers cover earlier ones, so shirt, neck and head must keep this order; the head hides
  // the top of the neck.
  layers.push([ellipse(64, 132, 46, 36), shirt]);
  layers.push([rect(56, 78, 72, 96), skin.map((c) => Math.round(c * 0.92))]);
  layers.push([head, skin]);
  // The radius of 29 against the head's 27 lets the hair stand out slightly around the skull; the
  // cut at y 47 leaves the face free.
  if (style === 0) layers.push([and(circle(64, 54, 29), (x, y) => y < 47), hair]);
  if (style === 1) {
    layers.push([and(circle(64, 52, 30), (x, y) => y < 46), shirt]); // cap
    layers.push([rect(64, 42, 100, 47), shirt.map((c) => Math.round(c * 0.8))]);
  }
  // The fringe parts in the middle: its edge is at y 45 for x 64 and at y 51 for x 84.
  if (style === 2) layers.push([and(circle(64, 52, 29), (x, y) => y < 45 + Math.abs(x - 64) * 0.3), hair]);
  if (style === 3) {
    layers.push([circle(64, 26, 11), hair]);
    layers.push([and(circle(64, 55, 28.5), (x, y) => y < 45), hair]);
  }
  if (style === 4) layers.push([and(circle(64, 55, 28.5), (x, y) => y < 42 || (y < 52 && (x < 42 || x > 86))), hair]);
  const dark = [40, 32, 30];
  layers.push([circle(54, 60, 3.4), dark], [circle(74, 60, 3.4), dark]);
  if (i % 3 === 0) {
    layers.push([ring(54, 60, 7, 8.6), dark], [ring(74, 60, 7, 8.6), dark], [rect(61, 59, 67, 60.6), dark]);
  }
  if (i % 4 === 1) layers.push([circle(47, 70, 4), [240, 140, 140]], [circle(81, 70, 4), [240, 140, 140]]);
  // Even i gives a smile, the bottom arc of a ring; odd i gives an open mouth, an ellipse with
  // everything down to y 72 removed.
  const mouth = i % 2 === 0
    ? and(ring(64, 64, 10, 12.5), (x, y) => y > 69)
    : and(ellipse(64, 74, 6, 3.6), not(rect(0, 0, 128, 72)));
  layers.push([mouth, [150, 50, 50]]);
  if (i === 6 || i === 13) layers.push([and(ellipse(64, 78, 16, 8), (x, y) => y > 76), hair]); // beard
  return { bg, layers };
}

function draw(n) {
  const png = new PNG({ width: SIZE, height: SIZE });
  const { bg, layers } = character(n);
  const frame = circle(64, 64, 63.5);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // Samples outside the disc add nothing to the colour or the count, which is what makes
          // the corners transparent.
          if (!frame(x, y)) continue;
          let colour = bg;
          // No early exit: the last layer that contains the point wins, which gives the
          // back-to-front order.
          for (const [shape, c] of layers) if (shape(x, y)) colour = c;
          r += colour[0]; g += colour[1]; b += colour[2]; a += 1;
        }
      }
      const at = (py * SIZE + px) * 4;
      // Averages over the covered samples only, so rim pixels keep their full colour and fade
      // through alpha alone: 8 of 16 samples inside give alpha 128.
      png.data[at] = a ? Math.round(r / a) : 0;
      png.data[at + 1] = a ? Math.round(g / a) : 0;
      png.data[at + 2] = a ? Math.round(b / a) : 0;
      png.data[at + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

mkdirSync(out, { recursive: true });
for (let n = 1; n <= 14; n++) writeFileSync(join(out, `${n}.png`), draw(n));
console.log(`drew 14 avatars into ${out}`);
