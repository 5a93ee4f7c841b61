import { describe, expect, it } from 'vitest';
import { withFirstScreen } from './first_screen';

const SHELL = [
  '<!doctype html><html><head><meta charset="UTF-8" />',
  '<script data-shell-prefetch>prefetch()</script><script>theme()</script><script type="module" src="/assets/index.js"></script></head>',
  '<body><div id="root"><div class="home">skeleton</div></div>',
  '</body></html>',
].join('\n');
const RENDERED = { html: '<div class="home">rows</div>', stateScript: '<script type="application/json" id="kavori-first-screen">{}</script>' };

describe('the page with its first screen', () => {
  it('puts the markup in the root element and the state before the head scripts', () => {
    const page = withFirstScreen(SHELL, RENDERED)!;
    expect(page).toContain('<div id="root"><div class="home">rows</div></div>');
    expect(page).not.toContain('skeleton');
    expect(page.indexOf('id="kavori-first-screen"')).toBeLessThan(page.indexOf('<script>theme()'));
    // The answers are in the page: the shell's early request of them is left out.
    expect(page).not.toContain('prefetch()');
    expect(page.indexOf('id="kavori-first-screen"')).toBeGreaterThan(page.indexOf('<meta charset'));
  });

  it('keeps the inline scripts that follow the root element (the entry started after the first paint)', () => {
    const shell = SHELL.replace('<script type="module" src="/assets/index.js"></script>', '')
      .replace('</div></div>\n</body>', '</div></div>\n<script data-entry="/assets/index.js">start()</script>\n</body>');
    const page = withFirstScreen(shell, RENDERED)!;
    expect(page).toContain('<div id="root"><div class="home">rows</div></div>\n<script data-entry="/assets/index.js">start()</script>\n</body>');
    expect(page).not.toContain('skeleton');
  });

  it.each([
    ['no root element', SHELL.replace('id="root"', 'id="app"')],
    ['no script in the head', SHELL.replace(/<script[^]*?<\/script>/g, '')],
  ])('leaves a shell with %s to be served as it is', (_name, shell) => {
    expect(withFirstScreen(shell, RENDERED)).toBeNull();
  });
});
