/*
 * Holds the static markup and colours written by hand in index.html equal to what the React
 * components and the theme data produce. The bars are rendered to a string and looked up in the
 * page's text, while the colour rules are cut out of the same text and compared as maps of custom
 * properties. A change to either bar, to a colour role or to the bar entry colours therefore needs
 * the same change in index.html.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { RegistryProvider } from '../state/hooks';
import { createAppRegistry } from '../state/holders';
import { MyAppBar } from '../Components/app_bar';
import { BottomMenuBar } from '../Components/bottom_menu_bar';
import { barUnselectedColor, darkThemeData, lightThemeData, roleDeclarations } from './themes';

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

/**
 * Each call gets a new registry, so the markup shows the holders' starting state and nothing
 * carries over between tests.
 */
function render(node: React.ReactNode): string {
  const registry = createAppRegistry();
  // React may put resource hints (a preload of the logo) ahead of the markup; the shell has the element itself.
  return renderToStaticMarkup(<RegistryProvider registry={registry}>{node}</RegistryProvider>).replace(/^<link [^>]*>/, '');
}

function ruleOf(selector: string): Record<string, string> {
  // The brace is part of the search, so `:root` does not match `:root[data-theme=dark]{`.
  const start = html.indexOf(`${selector}{`);
  expect(start, selector).toBeGreaterThan(-1);
  // The body ends at the first closing brace and is split without trimming, so a custom property
  // with a space before it would be left out. `--bar-unselected:#767676` becomes the name and
  // `#767676`.
  const body = html.slice(start + selector.length + 1, html.indexOf('}', start));
  return Object.fromEntries(
    body.split(';').filter((d) => d.startsWith('--')).map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]),
  );
}

describe('the HTML shell', () => {
  it('draws the app bar exactly as the app does', () => {
    expect(html).toContain(render(<MyAppBar searchButton={() => undefined} refreshButton={() => undefined} />));
  });

  it('draws the bottom bar exactly as the app does on its first page', () => {
    expect(html).toContain(render(<BottomMenuBar selectMenu={async () => undefined} />));
  });

  it.each([
    [':root,:root[data-theme=light]', lightThemeData],
    [':root[data-theme=dark]', darkThemeData],
  ])('holds every colour role of %s as the theme has it', (selector, theme) => {
    // Equality works both ways: a role missing from the rule fails, and so does an extra custom
    // property.
    expect(ruleOf(selector)).toEqual(roleDeclarations(theme));
  });

  it('colours the bar entries that are not highlighted by the chosen mode', () => {
    expect(ruleOf(':root')).toEqual({ '--bar-unselected': barUnselectedColor(false) });
    expect(ruleOf(':root[data-theme-mode=system][data-theme=dark]')).toEqual({ '--bar-unselected': barUnselectedColor(false, true) });
    expect(ruleOf(':root[data-theme-mode=dark]')).toEqual({ '--bar-unselected': barUnselectedColor(true) });
  });
});
