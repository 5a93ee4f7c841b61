// The service draws its pictures (deal pictures, store logos, avatars, banners) as SVG and
// answers them as WebP. A browser decodes a raster picture away from its main thread, while an
// SVG is a document of its own that it parses and lays out on the main thread, once for every row
// a scrolling list builds. Each drawing is rasterised once and kept, up to a bounded total.

import { createHash } from 'node:crypto';
import sharp from 'sharp';

export const RASTER_TYPE = 'image/webp';

/** Lossy WebP at this quality keeps the drawings' edges and letters as the SVG draws them. */
const QUALITY = 82;
/** Drawings rasterised at once; the rest wait their turn. */
const RENDERS_AT_ONCE = 2;
const KEPT_BYTES = 32 * 1024 * 1024;

export interface RasterDrawing {
  bytes: Buffer;
  etag: string;
}

/** The ETag of a drawing at a scale: known before the drawing is rasterised, so a 304 costs no work. */
export function drawingEtag(svg: string, scale: number): string {
  return `"${createHash('sha1').update(`${QUALITY}:${scale}:${svg}`).digest('base64url').slice(0, 20)}"`;
}

/** Rasterises drawings and keeps the results, the least recently asked for leaving first. */
export class RasterDrawings {
  private readonly kept = new Map<string, Promise<RasterDrawing>>();
  private readonly sizes = new Map<string, number>();
  private keptBytes = 0;
  private rendering = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly maxBytes = KEPT_BYTES, private readonly rendersAtOnce = RENDERS_AT_ONCE) {}

  /** The drawing `svg` as WebP, `scale` device pixels to each of its pixels. */
  get(svg: string, scale = 1): Promise<RasterDrawing> {
    const etag = drawingEtag(svg, scale);
    const found = this.kept.get(etag);
    if (found) {
      this.kept.delete(etag);
      this.kept.set(etag, found);
      return found;
    }
    const made = this.render(svg, scale).then((bytes) => {
      if (this.kept.get(etag) === made) this.account(etag, bytes.length);
      return { bytes, etag };
    });
    // A failed drawing is not kept: the next request tries again.
    made.catch(() => this.forget(etag, made));
    this.kept.set(etag, made);
    return made;
  }

  get size(): number {
    return this.kept.size;
  }

  get bytes(): number {
    return this.keptBytes;
  }

  private async render(svg: string, scale: number): Promise<Buffer> {
    if (this.rendering >= this.rendersAtOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.rendering += 1;
    try {
      return await sharp(Buffer.from(svg), { density: 72 * scale }).webp({ quality: QUALITY, alphaQuality: 100 }).toBuffer();
    } finally {
      this.rendering -= 1;
      this.waiting.shift()?.();
    }
  }

  private account(etag: string, size: number): void {
    this.sizes.set(etag, size);
    this.keptBytes += size;
    for (const key of this.kept.keys()) {
      if (this.keptBytes <= this.maxBytes || key === etag) break;
      // Only finished drawings have a size; one still being drawn stays until it is done.
      if (this.sizes.has(key)) this.forget(key, this.kept.get(key));
    }
  }

  private forget(etag: string, entry: Promise<RasterDrawing> | undefined): void {
    if (entry === undefined || this.kept.get(etag) !== entry) return;
    this.kept.delete(etag);
    this.keptBytes -= this.sizes.get(etag) ?? 0;
    this.sizes.delete(etag);
  }
}
