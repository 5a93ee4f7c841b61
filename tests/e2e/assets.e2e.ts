import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, type PhonePage } from '../helpers/browser';
import { startTestService, type TestService } from '../helpers/service';
import { DIST_DIR } from '../helpers/dist';
import { mounted } from '../helpers/looks';

// Pictures the app names on the web host are there: the default avatar of a user with no picture.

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
