// Draws the web manifest's icons from the app logo (public/icons/icon.svg) with the Chromium on
// PATH: `npx tsx scripts/make_icons.ts`. The maskable icons shrink the mark into the centre 80 %
// (the circle every platform's mask keeps) over the logo's full-bleed background.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../bench/lib/chromium';

const ICONS = new URL('../public/icons/', import.meta.url);
const logo = readFileSync(new URL('icon.svg', ICONS), 'utf8');

/** The logo with everything but its background rectangle scaled about the centre. */
function maskable(svg: string, scale: number): string {
  const open = svg.indexOf('>', svg.indexOf('<rect')) + 1;
  const close = svg.lastIndexOf('</svg>');
  return `${svg.slice(0, open)}<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${svg.slice(open, close)}</g></svg>`;
}

const OUTPUTS: ReadonlyArray<readonly [name: string, size: number, svg: string]> = [
  ['icon-192.png', 192, logo],
  ['icon-512.png', 512, logo],
  ['maskable-192.png', 192, maskable(logo, 0.8)],
  ['maskable-512.png', 512, maskable(logo, 0.8)],
  ['apple-touch-icon.png', 180, logo],
  ['favicon-48.png', 48, logo],
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found on PATH (or CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, size, svg] of OUTPUTS) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><html><body style="margin:0">${sized}</body></html>`);
    writeFileSync(new URL(name, ICONS), await page.screenshot({ type: 'png', omitBackground: false }));
    console.log(`public/icons/${name} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
