// Generated pictures for every picture address the app builds on the API host. Any file name
// resolves: the name only picks the colour and the label, and never reaches the file system.
//   /thumbs/small/<image>            200×200 deal thumbnail
//   /thumbs/large/<image>            600×600 deal picture
//   /images/simg/square/<store>.png  100×100 store logo
//   /images/simg/hori/<store>.png    240×80 wide store logo
//   /avatar/small/<file>, /avatar/large/<file>            64×64 / 200×200 avatar
//   /images/comment/large/<file>, /images/comment/xl/<file>  480×360 / 1200×900 comment picture
// A deal picture's name, "<store>-<kind>-<product id>.jpg", picks the drawing of the product's kind
// on the store's colours; logos show the store's mark or name in its colours, readable down to
// 20 px. They are drawn as SVG and answered as WebP pictures (raster_drawings.ts), cacheable for a
// day, with a strict content security policy.
// An avatar that a user uploaded is answered with its stored squares (the small one at
// /avatar/small/), and a picture posted with a comment with its stored bytes (both sizes), while
// its comment is public; its answer is checked again at every use, as a moderator may hold or
// discard the comment.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { drawProduct, isProductKind, type ProductKind } from './product_drawings';
import { storeLook, tint } from './store_looks';
import { noneMatchHolds } from '../http/conditional';
import { smallAvatarName } from '../api/uploaded_picture';
import { RASTER_TYPE, RasterDrawings, drawingEtag } from './raster_drawings';

type Kind = 'thumb' | 'square' | 'hori' | 'avatar' | 'comment';

interface Shape {
  kind: Kind;
  width: number;
  height: number;
  /** The small form of an uploaded avatar. */
  small?: boolean;
}

const ROUTES: Readonly<Record<string, Shape>> = {
  '/thumbs/small/*': { kind: 'thumb', width: 200, height: 200 },
  '/thumbs/large/*': { kind: 'thumb', width: 600, height: 600 },
  '/images/simg/square/*': { kind: 'square', width: 100, height: 100 },
  '/images/simg/hori/*': { kind: 'hori', width: 240, height: 80 },
  '/avatar/small/*': { kind: 'avatar', width: 64, height: 64, small: true },
  '/avatar/large/*': { kind: 'avatar', width: 200, height: 200 },
  '/images/comment/large/*': { kind: 'comment', width: 480, height: 360 },
  '/images/comment/xl/*': { kind: 'comment', width: 1200, height: 900 },
};

/** The last path segment reduced to letters, digits, dot, dash and underscore. */
export function safeName(raw: string): string {
  const last = raw.split(/[\\/]/).pop() ?? '';
  return last.replace(/[^A-Za-z0-9._-]/g, '').slice(0, 120);
}

function hue(name: string): number {
  return createHash('sha1').update(name).digest().readUInt16BE(0) % 360;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What a deal picture's name shows: the store it comes from and the kind of product. */
export function pictureSubject(name: string): { store: string; kind: ProductKind } {
  const parts = name.replace(/\.[A-Za-z0-9]{1,5}$/, '').toLowerCase().split('-');
  const store = parts[0] || 'kavori';
  if (store === 'policy') return { store, kind: 'document' };
  const kind = parts[1] ?? '';
  return { store, kind: isProductKind(kind) ? kind : 'parcel' };
}

/** A deal picture: the product's drawing on a light wash of the store's colours. */
export function productPicture(width: number, height: number, name: string): string {
  const { store, kind } = pictureSubject(name);
  const look = storeLook(store);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 100 100">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(look.main, 0.9)}"/>`
    + `<stop offset="1" stop-color="${tint(look.accent, 0.78)}"/></linearGradient></defs>`
    + '<rect width="100" height="100" fill="url(#g)"/><ellipse cx="50" cy="86" rx="30" ry="4" fill="#000" opacity=".1"/>'
    + `<g transform="translate(10 6) scale(.8)">${drawProduct(kind, look)}</g></svg>`;
}

/** A store logo: its mark on a square, or its name on a wide box, white on the store's colour. */
export function storeLogo(kind: 'square' | 'hori', width: number, height: number, name: string): string {
  const look = storeLook(label(name).toLowerCase());
  const font = 'font-family="Arial,Helvetica,sans-serif" text-anchor="middle" dominant-baseline="central" font-weight="700" fill="#fff"';
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  const box = `<rect width="${width}" height="${height}" rx="${Math.round(height * 0.14)}" fill="${look.main}"/>`;
  const strip = `<rect x="${width * 0.2}" y="${height * 0.84}" width="${width * 0.6}" height="${height * 0.06}" rx="${height * 0.03}" fill="${look.accent}"/>`;
  if (kind === 'square') {
    const mark = escapeXml(look.mark);
    const size = Math.round(height * (mark.length > 1 ? 0.48 : 0.62));
    return `${open}${box}${strip}<text x="50%" y="46%" ${font} font-size="${size}">${mark}</text></svg>`;
  }
  // A long name of two words takes two lines, so its letters stay large on a small logo.
  const words = look.title.slice(0, 24).split(' ');
  const lines = look.title.length > 10 && words.length === 2 ? words : [look.title.slice(0, 18)];
  const longest = Math.max(...lines.map((l) => l.length), 4);
  // Bold sans letters are about 0.6 of their size wide: the name fills the box without leaving it.
  const size = Math.round(Math.min((height * 0.5) / lines.length + (lines.length - 1) * height * 0.1, (width * 0.86) / (longest * 0.6)));
  const texts = lines.map((l, i) => {
    const y = lines.length === 1 ? height * 0.44 : height * (0.27 + i * 0.36);
    return `<text x="50%" y="${Math.round(y)}" ${font} font-size="${size}">${escapeXml(l)}</text>`;
  });
  return `${open}${box}${strip}${texts.join('')}</svg>`;
}

function label(name: string): string {
  const base = name.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return base.split(/[-_.]/)[0] || 'kavori';
}

export function svgPicture(shape: Shape, name: string): string {
  const { width: w, height: h, kind } = shape;
  const h1 = hue(name);
  const text = escapeXml(label(name).slice(0, 18));
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  const font = 'font-family="Arial,Helvetica,sans-serif" text-anchor="middle" dominant-baseline="middle"';
  switch (kind) {
    case 'avatar':
      return `${open}<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="hsl(${h1},55%,55%)"/>`
        + `<text x="50%" y="54%" ${font} font-size="${Math.round(w * 0.45)}" fill="#fff">${escapeXml(text.charAt(0).toUpperCase() || 'K')}</text></svg>`;
    case 'square':
    case 'hori':
      return storeLogo(kind, w, h, name);
    case 'comment':
      return `${open}<rect width="${w}" height="${h}" fill="hsl(${h1},35%,88%)"/>`
        + `<path d="M0 ${h} L${w * 0.35} ${h * 0.45} L${w * 0.6} ${h * 0.75} L${w * 0.78} ${h * 0.55} L${w} ${h} Z" fill="hsl(${h1},40%,60%)"/>`
        + `<circle cx="${w * 0.78}" cy="${h * 0.25}" r="${h * 0.1}" fill="hsl(${(h1 + 40) % 360},80%,70%)"/></svg>`;
    case 'thumb':
    default:
      return productPicture(w, h, name);
  }
}

const drawings = new RasterDrawings();

/** Answers the drawing `svg` as a picture, `scale` device pixels to each of its pixels. */
export async function sendPicture(request: FastifyRequest, reply: FastifyReply, svg: string, scale = 1): Promise<FastifyReply> {
  const etag = drawingEtag(svg, scale);
  reply
    .header('cache-control', 'public, max-age=86400')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'");
  if (noneMatchHolds(request.headers['if-none-match'], etag)) return reply.code(304).send();
  const { bytes } = await drawings.get(svg, scale);
  return reply.type(RASTER_TYPE).send(bytes);
}

export interface StoredPicture {
  mime: string;
  bytes: Uint8Array;
}

type StoredLookup = (name: string) => Promise<StoredPicture | null>;

const NONE: StoredLookup = async () => null;

export function registerPictures(app: FastifyInstance, storedAvatar: StoredLookup = NONE, storedCommentPicture: StoredLookup = NONE): void {
  const lookups: Partial<Record<Kind, StoredLookup>> = { avatar: storedAvatar, comment: storedCommentPicture };
  for (const [path, shape] of Object.entries(ROUTES)) {
    app.get(path, async (request, reply) => {
      const name = safeName((request.params as { '*'?: string })['*'] ?? '');
      const lookup = lookups[shape.kind];
      const stored = lookup && name !== '' ? (shape.small && await lookup(smallAvatarName(name))) || await lookup(name) : null;
      if (stored) {
        // Uploaded pictures get a new name on every change, so their bytes never change. A comment's
        // picture is revalidated at every use: a moderator may hold or discard the comment.
        const etag = `"${shape.small ? 's-' : ''}${name}"`;
        reply
          .header('cache-control', shape.kind === 'comment' ? 'no-cache' : 'public, max-age=31536000, immutable')
          .header('etag', etag)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'");
        if (noneMatchHolds(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type(stored.mime).send(Buffer.from(stored.bytes));
      }
      return sendPicture(request, reply, svgPicture(shape, name || 'kavori'));
    });
  }
}
