// The app's page with its first screen drawn in: the service asks itself for the answers the
// home screen is drawn from, renders it with the app's own render module (built into
// <dist>/ssr by `vite build`), and puts the markup and the answers into index.html. The page is
// kept and drawn again only when an answer changes (a new deal, another notice).

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface RenderModule {
  firstScreenAddresses(apiOrigin: string): string[];
  renderFirstScreen(answers: Record<string, string>, origins: { apiOrigin: string; webOrigin: string }): Promise<{ html: string; stateScript: string }>;
}

/** Answers one address of the service from inside it; null for anything but a 200. */
export type AskService = (address: string) => Promise<string | null>;

/** A render that has not finished by then is given up: the page goes out as the plain shell. */
const RENDER_TIMEOUT_MS = 2_000;

// The root element is the body's last element but for the inline scripts after it (the entry's
// loader, which starts the bundle once the page has painted).
const ROOT = /(<div id="root">)[\s\S]*?(<\/div>\s*(?:<script\b[^>]*>[\s\S]*?<\/script>\s*)*<\/body>)/;

// The shell's early request of the first screen's answers: a page that carries them needs none.
const SHELL_PREFETCH = /<script data-shell-prefetch>[\s\S]*?<\/script>\s*/;

/** The shell with the first screen in its root element and the answers in its head. */
export function withFirstScreen(page: string, rendered: { html: string; stateScript: string }): string | null {
  const shell = page.replace(SHELL_PREFETCH, '');
  if (!ROOT.test(shell)) return null;
  const head = shell.indexOf('<script');
  if (head < 0 || head > shell.indexOf('</head>')) return null;
  // The state comes before the head's scripts, so the start-up prefetch sees it and asks nothing.
  const withState = `${shell.slice(0, head)}${rendered.stateScript}\n    ${shell.slice(head)}`;
  return withState.replace(ROOT, (_whole, open: string, close: string) => `${open}${rendered.html}${close}`);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`first screen not drawn within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface FirstScreenPages {
  /** The page for `shell` (index.html with its origins), or null when it cannot be drawn now. */
  page(shell: string, origins: { apiOrigin: string; webOrigin: string }): Promise<string | null>;
}

export function firstScreenPages(distDir: string, ask: AskService, log: (error: unknown) => void = () => undefined): FirstScreenPages {
  const file = join(distDir, 'ssr', 'first_screen.mjs');
  let module: Promise<RenderModule | null> | null = null;
  let kept: { key: string; page: Promise<string | null> } | null = null;
  const load = () => {
    module ??= existsSync(file)
      ? (import(pathToFileURL(file).href) as Promise<RenderModule>).catch((error: unknown) => {
          log(error);
          return null;
        })
      : Promise.resolve(null);
    return module;
  };

  return {
    async page(shell, origins) {
      const render = await load();
      if (!render) return null;
      const addresses = render.firstScreenAddresses(origins.apiOrigin);
      const bodies = await Promise.all(addresses.map((address) => ask(address).catch(() => null)));
      if (bodies.some((body) => body === null)) return null;
      const answers = Object.fromEntries(addresses.map((address, i) => [address, bodies[i] as string]));
      const key = createHash('sha1').update(JSON.stringify([shell, origins, answers])).digest('base64');
      if (kept?.key !== key) {
        const drawing = withTimeout(render.renderFirstScreen(answers, origins), RENDER_TIMEOUT_MS).then(
          (rendered) => withFirstScreen(shell, rendered),
          (error: unknown) => {
            log(error);
            if (kept?.page === drawing) kept = null;
            return null;
          },
        );
        kept = { key, page: drawing };
      }
      return kept.page;
    },
  };
}
