// The generated pictures: every kind of product the catalogue sells has a drawing, every drawing is
// a small well-formed SVG, answered as a WebP picture of it that a browser can cache, and store
// logos are white marks on the store's colour with enough contrast to read at 20 px.

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { PRODUCTS, STORES } from '../store/catalogue';
import { PRODUCT_DRAWINGS, isProductKind, type ProductKind } from './product_drawings';
import { pictureSubject, productPicture, storeLogo } from './pictures';
import { storeLook } from './store_looks';
import { RasterDrawings } from './raster_drawings';

let svc: TestService;
beforeAll(async () => { svc = await startTestService({ deals: 40 }); });
afterAll(async () => { await svc?.stop(); });

const KINDS = Object.keys(PRODUCT_DRAWINGS) as ProductKind[];

/** The problems of an SVG text as XML: unbalanced or unknown tags, unquoted attributes, scripts. */
function svgProblems(svg: string): string[] {
  const problems: string[] = [];
  if (!svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" ')) problems.push('no SVG root');
  const open: string[] = [];
  const tags = svg.match(/<[^>]*>/g) ?? [];
  if (tags.join('').length + svg.replace(/<[^>]*>/g, '').length !== svg.length) problems.push('stray angle bracket');
  for (const tag of tags) {
    const m = /^<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z][a-zA-Z0-9:-]*="[^"<>]*")*)\s*(\/?)>$/.exec(tag);
    if (!m) { problems.push(`malformed ${tag}`); continue; }
    const [, closing, name, , selfClosing] = m;
    if (!['svg', 'defs', 'linearGradient', 'stop', 'rect', 'circle', 'ellipse', 'path', 'g', 'text'].includes(name)) problems.push(`tag ${name}`);
    if (closing) {
      if (open.pop() !== name) problems.push(`unbalanced </${name}>`);
    } else if (!selfClosing) open.push(name);
  }
  if (open.length > 0) problems.push(`unclosed ${open.join(',')}`);
  if (/href|url\((?!#)|<script|on[a-z]+=/i.test(svg)) problems.push('outside reference or script');
  return problems;
}

/** Pixels as RGBA at the picture's own size. */
async function pixels(input: Buffer, density = 72): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(input, { density }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** How far apart two pictures of one size are: the mean difference of their channels, 0 to 255. */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

describe('deal pictures', () => {
  it('have a drawing for the kind of every product the catalogue sells', () => {
    const missing = PRODUCTS.filter((p) => !isProductKind(p.kind)).map((p) => `${p.title}: ${p.kind}`);
    expect(missing).toEqual([]);
    // Phones, laptops, shirts and chocolate each have their own drawing.
    for (const kind of ['phone', 'laptop', 'shirt', 'chocolate']) expect(KINDS).toContain(kind);
  });

  it.each(KINDS)('draws a %s as a small well-formed SVG of its own', (kind) => {
    const svg = productPicture(200, 200, `flipkart-${kind}-ab12cd.jpg`);
    expect(svgProblems(svg)).toEqual([]);
    expect(svg).toContain('width="200" height="200"');
    expect(svg.length).toBeLessThan(3000);
    expect(svg).toContain(storeLook('flipkart').main);
    const others = KINDS.filter((k) => k !== kind).map((k) => productPicture(200, 200, `flipkart-${k}-ab12cd.jpg`));
    expect(others).not.toContain(svg);
  });

  it.each([
    ['amazon-phone-b0abc12345.jpg', 'amazon', 'phone'],
    ['bigbasket-chocolate-12345678.jpg', 'bigbasket', 'chocolate'],
    ['Croma-LAPTOP-1.png', 'croma', 'laptop'],
    ['amazon-b0abc12345.jpg', 'amazon', 'parcel'],
    ['policy-terms-of-use.png', 'policy', 'document'],
    ['', 'kavori', 'parcel'],
    ['amazon-constructor-1.jpg', 'amazon', 'parcel'],
  ])('reads %s as %s, %s', (name, store, kind) => {
    expect(pictureSubject(name)).toEqual({ store, kind });
  });

  it('draw the product of every seeded deal, served as a cacheable WebP picture of the drawing', async () => {
    const deals = await svc.store.newDeals(40, '');
    expect(deals.map((d) => pictureSubject(d.image ?? '').kind).filter((k) => k === 'parcel')).toEqual([]);
    const deal = deals[0];
    const url = `${svc.apiOrigin}/thumbs/small/${deal.image}`;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    const served = await pixels(Buffer.from(await res.arrayBuffer()));
    const drawn = await pixels(Buffer.from(productPicture(200, 200, deal.image ?? '')));
    expect([served.width, served.height]).toEqual([200, 200]);
    expect(meanDifference(served.data, drawn.data)).toBeLessThan(2);
    const again = await fetch(url, { headers: { 'if-none-match': res.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
  });
});

describe('drawings as pictures', () => {
  const logo = storeLogo('square', 100, 100, 'amazon.png');

  it('are drawn once and kept; a larger scale draws more pixels of the same drawing', async () => {
    const drawings = new RasterDrawings();
    const first = await drawings.get(logo);
    expect(await drawings.get(logo)).toBe(first);
    const sharper = await drawings.get(logo, 2);
    const [one, two] = [await pixels(first.bytes), await pixels(sharper.bytes)];
    expect([one.width, two.width]).toEqual([100, 200]);
    expect(sharper.etag).not.toBe(first.etag);
    expect(meanDifference(two.data, (await pixels(Buffer.from(logo), 144)).data)).toBeLessThan(2);
  });

  it('keep at most their byte budget, the least recently asked for leaving first', async () => {
    const drawings = new RasterDrawings(4000);
    const names = ['amazon', 'flipkart', 'myntra', 'croma', 'ajio', 'nykaa'];
    for (const name of names) await drawings.get(storeLogo('square', 100, 100, `${name}.png`));
    expect(drawings.bytes).toBeLessThanOrEqual(4000);
    expect(drawings.size).toBeGreaterThan(0);
    expect(drawings.size).toBeLessThan(names.length);
    const last = await drawings.get(storeLogo('square', 100, 100, 'nykaa.png'));
    expect(await drawings.get(storeLogo('square', 100, 100, 'nykaa.png'))).toBe(last);
  });

  it('keep no failed drawing', async () => {
    const drawings = new RasterDrawings();
    await expect(drawings.get('<svg')).rejects.toThrow();
    expect([drawings.size, drawings.bytes]).toEqual([0, 0]);
  });
});

describe('store logos', () => {
  it.each(STORES.map((s) => s.name))('%s: a white mark on the store colour, large and with contrast', (name) => {
    const look = storeLook(name);
    const square = storeLogo('square', 100, 100, `${name}.png`);
    const wide = storeLogo('hori', 240, 80, `${name}.png`);
    for (const svg of [square, wide]) expect(svgProblems(svg)).toEqual([]);
    expect(square).toContain(`>${look.mark}</text>`);
    expect(look.mark.length).toBeLessThanOrEqual(2);
    // At 22 px the mark stands at least 10 px high.
    expect(Number(/font-size="(\d+)"/.exec(square)?.[1])).toBeGreaterThanOrEqual(46);
    expect([...wide.matchAll(/>([^<]+)<\/text>/g)].map((m) => m[1]).join(' ')).toBe(look.title);
    expect((1.05) / (luminance(look.main) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives a store outside the table colours and a mark of its own', () => {
    const svg = storeLogo('square', 100, 100, 'kirana.png');
    expect(svgProblems(svg)).toEqual([]);
    expect(svg).toContain('>K</text>');
  });
});
