// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suspense, type ComponentType } from 'react';
import { act } from 'react-dom/test-utils';
import { ChunkBoundary, CHUNK_FAILED_TEXT, lazyRetry } from './lazy';
import { installPlatform, platform } from '../platform/current';
import { MemoryConnectivity } from '../platform/memory';
import { reactHost, type ReactHost } from '../../tests/helpers/react_host';

const savedConnectivity = platform.connectivity;
let drawn: ReactHost | null = null;

afterEach(() => {
  installPlatform({ connectivity: savedConnectivity });
  vi.restoreAllMocks();
});

function Part({ text }: { text: string }) {
  return <p id="part">{text}</p>;
}

/**
 * A loader that fails (as a fetch does offline) while `network.down`, and loads `Part` otherwise.
 * React may render a failed part once more before it gives up, so calls are counted loosely.
 */
function flakyLoader() {
  const network = { down: true };
  const load = vi.fn(async (): Promise<{ default: ComponentType<{ text: string }> }> => {
    if (network.down) throw new TypeError('Failed to fetch dynamically imported module: /assets/part.js');
    return { default: Part };
  });
  return { load, network };
}

async function render(element: React.ReactNode): Promise<HTMLElement> {
  drawn = reactHost({ onCaughtError: () => undefined });
  await drawn.renderSettled(element);
  return drawn.host;
}

/** Lets the loader's promise settle and React draw what follows. */
async function settle(): Promise<void> {
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('lazyRetry', () => {
  it('fetches again on the next render after a failed fetch, and keeps a loaded part', async () => {
    const { load, network } = flakyLoader();
    const Lazy = lazyRetry(load);
    const tree = (
      <ChunkBoundary>
        <Suspense fallback={<span id="loading" />}>
          <Lazy text="loaded" />
        </Suspense>
      </ChunkBoundary>
    );
    const el = await render(tree);
    await settle();
    expect(el.querySelector('[role="alert"] p')?.textContent).toBe(CHUNK_FAILED_TEXT);
    expect(el.querySelector('#part')).toBeNull();

    // Still failing: the message stays, each retry fetches anew.
    let calls = load.mock.calls.length;
    await act(async () => el.querySelector<HTMLButtonElement>('.chunk-failed__retry')!.click());
    await settle();
    expect(load.mock.calls.length).toBeGreaterThan(calls);
    expect(el.querySelector('.chunk-failed')).not.toBeNull();

    network.down = false;
    await act(async () => el.querySelector<HTMLButtonElement>('.chunk-failed__retry')!.click());
    await settle();
    expect(el.querySelector('#part')?.textContent).toBe('loaded');
    expect(el.querySelector('.chunk-failed')).toBeNull();

    // Built again elsewhere: the loaded code is used, nothing is fetched.
    calls = load.mock.calls.length;
    drawn!.unmount();
    const again = await render(tree);
    expect(again.querySelector('#part')?.textContent).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(calls);
  });
});

describe('ChunkBoundary', () => {
  it('tells an overlay once and draws nothing in place of a part that could not be fetched', async () => {
    const onFail = vi.fn();
    const { load } = flakyLoader();
    const Lazy = lazyRetry(load);
    const el = await render(
      <div id="app">
        <span id="bar">bar</span>
        <ChunkBoundary onFail={onFail}>
          <Suspense fallback={null}>
            <Lazy text="loaded" />
          </Suspense>
        </ChunkBoundary>
      </div>,
    );
    await settle();
    expect(onFail).toHaveBeenCalledTimes(1);
    // The rest of the tree is still there.
    expect(el.querySelector('#bar')?.textContent).toBe('bar');
    expect(el.querySelector('#part')).toBeNull();
    expect(el.querySelector('[role="alert"]')).toBeNull();
    // A fetch that keeps failing is not tried over and over by itself.
    const calls = load.mock.calls.length;
    expect(calls).toBeLessThanOrEqual(2);
    await settle();
    await settle();
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['its fallback', <span id="fallback">list</span>, '#fallback'],
    ['the message', undefined, '.chunk-failed'],
  ])('shows %s while failed and builds the part again when the device is back online', async (_name, fallback, shown) => {
    const connectivity = new MemoryConnectivity();
    installPlatform({ connectivity });
    const { load, network } = flakyLoader();
    const Lazy = lazyRetry(load);
    const el = await render(
      <ChunkBoundary fallback={fallback}>
        <Suspense fallback={null}>
          <Lazy text="loaded" />
        </Suspense>
      </ChunkBoundary>,
    );
    await settle();
    expect(el.querySelector(shown)).not.toBeNull();

    // Going offline fetches nothing; a connection that does not reach the code leaves it failed.
    const calls = load.mock.calls.length;
    await act(async () => connectivity.set('none'));
    expect(load).toHaveBeenCalledTimes(calls);
    await act(async () => connectivity.set('wifi'));
    await settle();
    expect(load.mock.calls.length).toBeGreaterThan(calls);
    expect(el.querySelector(shown)).not.toBeNull();

    network.down = false;
    await act(async () => connectivity.set('none'));
    await act(async () => connectivity.set('cellular'));
    await settle();
    expect(el.querySelector('#part')?.textContent).toBe('loaded');
    expect(el.querySelector(shown)).toBeNull();
  });

  it('calls onRetry before the part is built again', async () => {
    const onRetry = vi.fn();
    const { load, network } = flakyLoader();
    const Lazy = lazyRetry(load);
    const el = await render(
      <ChunkBoundary message="This page could not be loaded." onRetry={onRetry}>
        <Suspense fallback={null}>
          <Lazy text="page" />
        </Suspense>
      </ChunkBoundary>,
    );
    await settle();
    expect(el.querySelector('.chunk-failed p')?.textContent).toBe('This page could not be loaded.');
    network.down = false;
    await act(async () => el.querySelector<HTMLButtonElement>('.chunk-failed__retry')!.click());
    await settle();
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(el.querySelector('#part')?.textContent).toBe('page');
  });
});
