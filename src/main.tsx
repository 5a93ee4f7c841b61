import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { MyApp } from './MyApp';
import { installBrowserPlatform } from './platform/browser';
import { readServedOrigins } from './platform/browser/page';
import { platform } from './platform/current';
import { setSettings } from './utility/settings';
import { MyHttpOverrides } from './utility/http';
import { backgroundHandler } from './Notification/background';
import { readStoredDisplayModes } from './theme/startup';
import { prefetchingFetch } from './platform/browser/prefetch';

async function main(): Promise<void> {
  // 1. The platform binding: browser adapters and the served origins, before anything calls them.
  setSettings(readServedOrigins());
  installBrowserPlatform();
  // The first feed page and the notice the page asked for before the bundle loaded answer the
  // app's first requests of those addresses.
  MyHttpOverrides.install({ fetch: prefetchingFetch((input, init) => fetch(input, init)) });
  // 2. and 3. Push messaging, then its background handler.
  await platform.push.initialize();
  platform.push.registerBackgroundHandler(backgroundHandler);
  // 4. Every client made from here on follows the process-wide settings.
  MyHttpOverrides.install({ sendUserAgent: false });
  // 5. The stored theme and view modes.
  await readStoredDisplayModes();
  // 6. The ad platform starts on its own; its outcome is not awaited.
  void platform.ads.initialize().catch(() => undefined);
  // 7. The root.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The first render builds the first screen only (the other pages, the carousel engine and what
  // lies below the fold come after the first paint), so it is one short task.
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // 8. The offline copy, once the page has loaded.
  platform.appWorker.register();
}

void main();
