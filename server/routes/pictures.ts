// Generated pictures for every picture address the app builds on the API host. Any file name
// resolves: the name only picks the colour and the label, and never reaches the file system.
//   /thumbs/small/<image>            200×200 deal thumbnail
//   /thumbs/large/<image>            600×600 deal picture
//   /images/simg/square/<store>.png  100×100 store logo
//   /images/simg/hori/<store>.png    240×80 wide store logo
//   /avatar/small/<file>, /avatar/large/<file>            64×64 / 200×200 avatar
//   /images/comment/large/<file>, /images/comment/xl/<file>  480×360 / 1200×900 comment picture
// Answers are SVG, cacheable for a day, with a strict content security policy. An avatar that a
// user uploaded, and a picture posted with a comment, are answered with their stored bytes instead
// (the same bytes for both sizes).

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Kind = 'thumb' | 'square' | 'hori' | 'avatar' | 'comment';

interface Shape {
  kind: Kind;
  width: number;
  height: number;
}

const ROUTES: Readonly<Record<string, Shape>> = {
  '/thumbs/small/*': { kind: 'thumb', width: 200, height: 200 },
  '/thumbs/large/*': { kind: 'thumb', width: 600, height: 600 },
  '/images/simg/square/*': { kind: 'square', width: 100, height: 100 },
  '/images/simg/hori/*': { kind: 'hori', width: 240, height: 80 },
  '/avatar/small/*': { kind: 'avatar', width: 64, height: 64 },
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
      return `${open}<rect width="${w}" height="${h}" rx="${Math.round(h * 0.12)}" fill="#fff" stroke="hsl(${h1},60%,45%)" stroke-width="3"/>`
        + `<text x="50%" y="52%" ${font} font-size="${Math.round(Math.min(h * 0.34, (w * 1.6) / Math.max(text.length, 4)))}" font-weight="700" fill="hsl(${h1},60%,35%)">${text}</text></svg>`;
    case 'comment':
      return `${open}<rect width="${w}" height="${h}" fill="hsl(${h1},35%,88%)"/>`
        + `<path d="M0 ${h} L${w * 0.35} ${h * 0.45} L${w * 0.6} ${h * 0.75} L${w * 0.78} ${h * 0.55} L${w} ${h} Z" fill="hsl(${h1},40%,60%)"/>`
        + `<circle cx="${w * 0.78}" cy="${h * 0.25}" r="${h * 0.1}" fill="hsl(${(h1 + 40) % 360},80%,70%)"/></svg>`;
    case 'thumb':
    default:
      return `${open}<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},70%,92%)"/>`
        + `<stop offset="1" stop-color="hsl(${(h1 + 50) % 360},60%,80%)"/></linearGradient></defs>`
        + `<rect width="${w}" height="${h}" fill="url(#g)"/>`
        + `<rect x="${w * 0.25}" y="${h * 0.2}" width="${w * 0.5}" height="${h * 0.45}" rx="${w * 0.04}" fill="hsl(${h1},45%,50%)" opacity="0.85"/>`
        + `<text x="50%" y="${h * 0.82}" ${font} font-size="${Math.round(w * 0.1)}" font-weight="700" fill="hsl(${h1},50%,25%)">${text}</text></svg>`;
  }
}

export function sendPicture(request: FastifyRequest, reply: FastifyReply, svg: string): FastifyReply {
  const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 20)}"`;
  reply
    .header('cache-control', 'public, max-age=86400')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('image/svg+xml').send(svg);
}

export interface StoredPicture {
  mime: string;
  bytes: Uint8Array;
}

type StoredLookup = (name: string) => StoredPicture | null;

export function registerPictures(app: FastifyInstance, storedAvatar: StoredLookup = () => null, storedCommentPicture: StoredLookup = () => null): void {
  const lookups: Partial<Record<Kind, StoredLookup>> = { avatar: storedAvatar, comment: storedCommentPicture };
  for (const [path, shape] of Object.entries(ROUTES)) {
    app.get(path, (request, reply) => {
      const name = safeName((request.params as { '*'?: string })['*'] ?? '');
      const lookup = lookups[shape.kind];
      const stored = lookup && name !== '' ? lookup(name) : null;
      if (stored) {
        // Uploaded pictures get a new name on every change, so their bytes never change. A comment's
        // picture is kept for an hour only: a moderator may discard the comment.
        return reply
          .header('cache-control', shape.kind === 'comment' ? 'public, max-age=3600' : 'public, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .type(stored.mime)
          .send(Buffer.from(stored.bytes));
      }
      return sendPicture(request, reply, svgPicture(shape, name || 'kavori'));
    });
  }
}
