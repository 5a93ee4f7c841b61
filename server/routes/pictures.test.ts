// The generated pictures: every kind of product the catalogue sells has a drawing, every answer is
// a small well-formed SVG that a browser can cache, and store logos are white marks on the store's
// colour with enough contrast to read at 20 px.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { PRODUCTS, STORES } from '../store/catalogue';
import { PRODUCT_DRAWINGS, isProductKind, type ProductKind } from './product_drawings';
import { pictureSubject, productPicture, storeLogo } from './pictures';
import { storeLook } from './store_looks';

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

  it('draw the product of every seeded deal, and are served cacheable', async () => {
    const deals = await svc.store.newDeals(40, '');
    expect(deals.map((d) => pictureSubject(d.image ?? '').kind).filter((k) => k === 'parcel')).toEqual([]);
    const deal = deals[0];
    const url = `${svc.apiOrigin}/thumbs/small/${deal.image}`;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    const svg = await res.text();
    expect(svg).toBe(productPicture(200, 200, deal.image ?? ''));
    const again = await fetch(url, { headers: { 'if-none-match': res.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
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
