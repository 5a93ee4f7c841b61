// Writes src/ui/icons/css_icons.css: `npx tsx scripts/make_css_icons.ts` after changing the lists
// in scripts/css_icons.ts (a unit test says when the file is out of date).
import { writeFileSync } from 'node:fs';
import { cssIconsSheet } from './css_icons';

writeFileSync(new URL('../src/ui/icons/css_icons.css', import.meta.url), await cssIconsSheet());
