// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act } from 'react-dom/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { useBottomBarLifecycle, useStreamedEntry } from './bottom_bar_live';
import { RegistryProvider } from '../state/hooks';
import { createAppRegistry } from '../state/holders';
import type { Registry } from '../state/registry';
import { installPlatform, platform } from '../platform/current';
import { MemoryLiveSocket } from '../platform/memory/live_socket';
import { MemoryLifecycle } from '../platform/memory';
import { BOTTOM_MENUS } from '../data/bottom_menus';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { setSettings, settings } from '../utility/settings';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let service: TestService;
const originalApi = settings.apiOrigin;
const saved = { liveSocket: platform.liveSocket, lifecycle: platform.lifecycle };

beforeAll(async () => {
  // happy-dom's fetch applies CORS: the page's origin has to be one the service allows.
  service = await startTestService({ deals: 12, corsOrigins: [window.location.origin] });
  setSettings({ apiOrigin: service.apiOrigin });
});

afterAll(async () => {
  installPlatform(saved);
  setSettings({ apiOrigin: originalApi });
  await service.stop();
});

let socket: MemoryLiveSocket;
let root: Root | null = null;
let registry: Registry;

function HotBadge() {
  useStreamedEntry(BOTTOM_MENUS[1], 1);
  return <span id="hot">{BOTTOM_MENUS[1].count}</span>;
}

function Bar({ withBadge = false }: { withBadge?: boolean }) {
  useBottomBarLifecycle();
  return withBadge ? <HotBadge /> : null;
}

async function mount(withBadge = false): Promise<HTMLElement> {
  socket = new MemoryLiveSocket();
  installPlatform({ liveSocket: socket, lifecycle: new MemoryLifecycle() });
  registry = createAppRegistry();
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <Bar withBadge={withBadge} />
        </RegistryProvider>
      </StrictMode>,
    );
  });
  // The live work loads as its own chunk a moment after the bar mounts.
  await act(() => vi.waitFor(() => expect(socket.connections.length).toBeGreaterThan(0), { timeout: 10_000 }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  return container;
}

afterEach(async () => {
  if (root) await act(async () => root!.unmount());
  root = null;
  registry?.dispose();
  for (const menu of BOTTOM_MENUS) menu.count = 0;
});

describe('useBottomBarLifecycle', () => {
  it('opens one channel for a bar mounted under StrictMode, and closes it on unmount', async () => {
    await mount();
    expect(socket.connections).toHaveLength(1);
    expect(socket.live).toHaveLength(1);
    await act(async () => root!.unmount());
    root = null;
    expect(socket.live).toHaveLength(0);
  });

  it('draws a streamed entry again once live messages changed its count', async () => {
    const container = await mount(true);
    // The start-up counts come first (they would overwrite what the messages count).
    const menu = registry.lookup(BottomMenuProvider);
    await act(() => vi.waitFor(() => expect(menu.version).toBeGreaterThan(0), { timeout: 5000 }));
    socket.latest!.open();
    socket.latest!.receive(JSON.stringify({ type: 'hotdeal', id: '77', info: {} }));
    socket.latest!.receive(JSON.stringify({ type: 'hotdeal', id: '78', info: {} }));
    expect(container.querySelector('#hot')?.textContent).toBe('0');
    // The entries draw again with the batch, a frame later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(container.querySelector('#hot')?.textContent).toBe('2');
  });
});
