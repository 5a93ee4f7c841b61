import { describe, expect, it } from 'vitest';
import { useServedApp } from '../helpers/served_app';
import { mounted, setTextSize } from '../helpers/looks';

// The screens at the phone's largest common text setting (200 %): text follows the setting.

const app = useServedApp('large-text', { deals: 30 });

describe('the app at 200 % text', () => {
  it('draws its text twice as large as at the default size', async () => {
    const sizes = async (percent: number) => {
      const { page } = await app.openPhone('about:blank');
      await setTextSize(page, percent);
      await page.goto(app.svc.webOrigin ?? '');
      await mounted(page);
      await page.locator('.deal-row__title').first().waitFor();
      return page.evaluate(() =>
        ['.app-bar__title', '.deal-row__title', '.deal-prices__dprice', '.bottom-bar__label'].map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)));
    };
    const normal = await sizes(100);
    expect(await sizes(200)).toEqual(normal.map((size) => size * 2));
  });
});
