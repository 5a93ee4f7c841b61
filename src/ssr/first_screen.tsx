// The service's render of the first screen (built as its own bundle: vite.config.ts builds it
// with the app). The home screen is drawn from the same components and holders as in the app,
// filled from the service's answers exactly as the app fills them, so the app takes the markup
// over unchanged.
import { renderToStringAsync } from 'preact-render-to-string';
import { MyApp } from '../MyApp';
import { createAppRegistry } from '../state/holders';
import { ServedFeeds } from '../state/served_feeds';
import { DealProvider } from '../Providers/deal';
import { NoticeProvider } from '../Providers/notice';
import { installPlatform } from '../platform/current';
import { memoryPlatform } from '../platform/memory';
import { setSettings } from '../utility/settings';
import { MyHttpOverrides } from '../utility/http';
import { apiUrl, textUrl } from '../utility/api';
import { firstScreenStateScript, type FirstScreenState } from './first_screen_state';

export { firstScreenStateScript };

/** The addresses of the answers the first screen is drawn from, for a service at `apiOrigin`. */
export function firstScreenAddresses(apiOrigin: string): string[] {
  setSettings({ apiOrigin });
  return [apiUrl([['act', 'gdeals'], ['st', 'new'], ['ppg', '12'], ['lt', '']]), textUrl('act=gsitevar')];
}

export interface RenderedFirstScreen {
  /** The markup inside the root element. */
  html: string;
  /** The state element for the page's head. */
  stateScript: string;
}

let installed = false;

/**
 * Draws the home screen from `answers` (address → body, as firstScreenAddresses names them).
 * Nothing here asks the network: an address without an answer fails like a lost connection.
 */
export async function renderFirstScreen(answers: Record<string, string>, origins: { apiOrigin: string; webOrigin: string }): Promise<RenderedFirstScreen> {
  if (!installed) {
    installPlatform(memoryPlatform());
    installed = true;
  }
  setSettings(origins);
  MyHttpOverrides.install({
    sendUserAgent: false,
    fetch: async (input) => {
      const body = typeof input === 'string' ? answers[input] : undefined;
      if (body === undefined) throw new TypeError('not served');
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
  const registry = createAppRegistry();
  try {
    const notice = registry.lookup(NoticeProvider);
    await Promise.all([registry.lookup(DealProvider).getBazaarletDeals(true), notice.kavoriNoticeData().catch(() => undefined)]);
    // A counter notice's line for now (in the app it comes a tick later): the page shows it at once.
    notice.tick();
    const html = await renderToStringAsync(
<MyApp registry={registry} served={new ServedFeeds(['deal'], Number.POSITIVE_INFINITY, true)} ssrPath="/" />,
    );
    const state: FirstScreenState = { answers };
    return { html, stateScript: firstScreenStateScript(state) };
  } finally {
    registry.dispose();
  }
}
