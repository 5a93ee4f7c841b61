import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssIconsSheet } from '../../scripts/css_icons';

describe('the icons drawn by the style sheet', () => {
  it('are the current drawings of the icon sets (run scripts/make_css_icons.ts after a change)', async () => {
    expect(readFileSync(new URL('../../src/ui/icons/css_icons.css', import.meta.url), 'utf8')).toBe(await cssIconsSheet());
  });
});
