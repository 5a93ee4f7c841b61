// What the snack bar showed, recorded in the page as it happens. A message stays on screen for a
// second or two, while a test that looks for it on screen polls at its own pace (Playwright waits
// up to half a second between looks, longer on a busy machine) and may look only after it has
// gone: tests wait on this record instead.
import type { Page } from 'playwright-core';

/** One message as the bar showed it: its text, and the label of its button if it had one. */
export interface ShownSnack {
  text: string;
  button: string | null;
}

declare global {
  interface Window {
    __snacks?: ShownSnack[];
  }
}

/**
 * Runs in the page, before its scripts (`addInitScript`) or later: records every message the
 * snack bar shows, in order. The bar draws each message into a text element of its own, so a
 * message shown again right after the same one counts twice.
 */
export function recordSnacks(): void {
  if (window.__snacks) return;
  const shown: ShownSnack[] = [];
  window.__snacks = shown;
  let last: Element | null = null;
  const look = (): void => {
    const bar = document.querySelector<HTMLElement>('.snackbar');
    const text = bar && !bar.hidden ? bar.querySelector('.snackbar__text') : null;
    if (text && text !== last) shown.push({ text: text.textContent ?? '', button: bar?.querySelector('.snackbar__action')?.textContent ?? null });
    last = text;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
  look();
}

export interface SnackRecord {
  /** The texts shown so far, in order (without their buttons' labels). */
  texts(): Promise<string[]>;
  /**
   * Resolves once a message with this text (the whole text, or one the pattern matches) has been
   * shown `times` times in all (once unless told), with the button `button` when one is named.
   */
  shown(text: string | RegExp, options?: { times?: number; button?: string }): Promise<void>;
  /** Forgets what was shown so far. */
  clear(): Promise<void>;
}

/** Records the snack bar of `page` from now on, in this document and in every one it loads after. */
export async function snackRecord(page: Page): Promise<SnackRecord> {
  await page.addInitScript(recordSnacks);
  await page.evaluate(recordSnacks);
  const all = () => page.evaluate(() => [...(window.__snacks ?? [])]);
  return {
    texts: async () => (await all()).map((s) => s.text),
    async shown(text, { times = 1, button } = {}) {
      const wanted = typeof text === 'string' ? { exact: text } : { source: text.source, flags: text.flags };
      try {
        await page.waitForFunction(
          ([match, count, label]) => {
            const fits = (s: ShownSnack) =>
              ('exact' in match ? s.text === match.exact : new RegExp(match.source, match.flags).test(s.text)) && (label === null || s.button === label);
            return (window.__snacks ?? []).filter(fits).length >= count;
          },
          [wanted, times, button ?? null] as const,
        );
      } catch (error) {
        const seen = await all().catch(() => 'nothing: the page is gone');
        throw new Error(`the snack bar did not show ${String(text)}${button ? ` [${button}]` : ''} ${times} time(s); it showed ${JSON.stringify(seen)}`, { cause: error });
      }
    },
    clear: () => page.evaluate(() => void window.__snacks?.splice(0)),
  };
}
