import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's sizes are in rem so that they follow the text size the shopper set: a size in px
// stays put when the text grows. Hairlines (borders, outlines, shadows) may stay in px.

const ROOT = join(import.meta.dirname, '..', '..');
const HAIRLINES = /^(box-shadow|text-shadow|border|border-(top|bottom|left|right)|border(-[a-z]+)?-width|outline|outline-offset|outline-width)$/;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Every `property: value` of a style sheet whose value holds a non-zero px length, hairlines aside. */
function pixelSizes(css: string): string[] {
  const found: string[] = [];
  for (const [, property, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([a-z-]+)\s*:([^;{}]*)/gi)) {
    if (HAIRLINES.test(property.toLowerCase())) continue;
    if (/(^|[^\w.#-])(?!0px)\d*\.?\d+px\b/.test(value)) found.push(`${property}:${value.trim()}`);
  }
  return found;
}

describe('sizes that follow the text size', () => {
  it('finds a px size and lets hairlines and zero pass', () => {
    expect(pixelSizes('.a{font-size:14px;border:1px solid red;box-shadow:0 1px 2px #000;margin:0px;padding:.5rem}')).toEqual(['font-size:14px']);
    expect(pixelSizes('.b{height:calc(3.5rem + env(safe-area-inset-bottom, 0px));gap:4px}')).toEqual(['gap:4px']);
  });

  it.each([...cssFiles(join(ROOT, 'src')).map((path) => path.slice(ROOT.length + 1)), 'index.html'])('%s has no size in px', (file) => {
    let css = readFileSync(join(ROOT, file), 'utf8');
    if (file.endsWith('.html')) css = [...css.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    expect(pixelSizes(css)).toEqual([]);
  });

  it('draws the icons in rem', () => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.tsx') && !f.includes('.test.'));
    const numeric = sources.flatMap((f) =>
      [...readFileSync(join(ROOT, 'src', f), 'utf8').matchAll(/<[A-Z]\w*[^>]*\ssize=\{\d+\}/g)].map((m) => `${f}: ${m[0]}`))
      .filter((hit) => !hit.includes('<StoreLogo'));
    expect(numeric).toEqual([]);
  });
});
