import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { mounted } from '../helpers/looks';
import { PRODUCT_DRAWINGS } from '../../server/routes/product_drawings';

// Pictures the app draws: the default avatar on the web host, and the service's generated deal
// pictures and store logos, each decoded by the browser at its size.

let service: TestService;
let browser: Browser;
let phone: PhonePage | undefined;

beforeAll(async () => {
  service = await startTestService({ deals: 20, webPort: 0, distDir: DIST_DIR });
  browser = await launchBrowser();
});

afterAll(async () => {
  await phone?.context.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

describe('the default avatar', () => {
  it('is served on the web host as a 200 × 200 PNG that the browser draws', async () => {
    const res = await fetch(`${service.webOrigin}/img/profile_200.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([200, 200]);
    expect(bytes.length).toBeLessThan(8 * 1024);

    phone = await openPhonePage(browser, `${service.webOrigin}/`);
    await mounted(phone.page);
    const drawn = await phone.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${service.webOrigin}/img/profile_200.png`);
    expect(drawn).toEqual([200, 200]);
  });
});

describe('the generated pictures', () => {
  it('decode in the browser, one picture of its own for each kind of product, and logos at their sizes', async () => {
    phone ??= await openPhonePage(browser, `${service.webOrigin}/`);
    await mounted(phone.page);
    const kinds = Object.keys(PRODUCT_DRAWINGS);
    const urls = [
      ...kinds.map((kind) => `${service.apiOrigin}/thumbs/small/croma-${kind}-1234.jpg`),
      `${service.apiOrigin}/images/simg/square/croma.png`,
      `${service.apiOrigin}/images/simg/hori/reliancedigital.png`,
    ];
    const drawn = await phone.page.evaluate(async (list) => {
      const out: { size: string; pixels: string }[] = [];
      for (const src of list) {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.src = src;
        await img.decode();
        // The pixels at a small size, to tell one drawing from another.
        const canvas = document.createElement('canvas');
        canvas.width = 24;
        canvas.height = 24;
        const g = canvas.getContext('2d');
        let pixels = '';
        if (g) {
          g.drawImage(img, 0, 0, 24, 24);
          pixels = Array.from(g.getImageData(0, 0, 24, 24).data.filter((_, i) => i % 4 !== 3)).join(',');
        }
        out.push({ size: `${img.naturalWidth}x${img.naturalHeight}`, pixels });
      }
      return out;
    }, urls);
    expect(drawn.map((d) => d.size)).toEqual([...kinds.map(() => '200x200'), '100x100', '240x80']);
    const products = drawn.slice(0, kinds.length).map((d) => d.pixels);
    expect(new Set(products).size).toBe(kinds.length);
  });
});
