// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react-dom/test-utils';
import { ChangeNotifier } from './ChangeNotifier';
import { RegistryProvider } from './hooks';
import { Registry, type HolderType } from './registry';
import { laterHolder } from './later_holder';
import { reactHost, type ReactHost } from '../../tests/helpers/react_host';

class Lists extends ChangeNotifier {
  liked = new Set<number>();
  like(id: number): void {
    this.liked.add(id);
    this.notifyListeners();
  }
}

let drawn: ReactHost | null = null;

/** A load of the holder's code that waits for `arrive()` (or fails with `fail()`). */
function heldBackLoad() {
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<HolderType<Lists>>((resolve, reject) => {
        arrive = () => resolve(Lists);
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      }),
  );
  return { load, arrive: () => act(async () => arrive()), fail: () => act(async () => fail()) };
}

function mount(registry: Registry, useLists: () => Lists | null, ids: number[]) {
  function Row({ id }: { id: number }) {
    const liked = useLists()?.liked.has(id) === true;
    return <p data-id={id}>{liked ? 'liked' : 'not liked'}</p>;
  }
  drawn = reactHost();
  drawn.render(<RegistryProvider registry={registry}>{ids.map((id) => <Row key={id} id={id} />)}</RegistryProvider>);
}

const texts = () => [...drawn!.host.querySelectorAll('p')].map((p) => p.textContent);

describe('a holder whose code comes later', () => {
  it('is absent until its code is in, loaded once for every caller, then watched', async () => {
    const held = heldBackLoad();
    const registry = new Registry();
    mount(registry, laterHolder(held.load), [1, 2]);
    expect(texts()).toEqual(['not liked', 'not liked']);
    await held.arrive();
    expect(held.load).toHaveBeenCalledTimes(1);
    act(() => registry.lookup(Lists).like(2));
    expect(texts()).toEqual(['not liked', 'liked']);
  });

  it('shows what the holder already holds when its code arrives', async () => {
    const held = heldBackLoad();
    const registry = new Registry();
    registry.lookup(Lists).liked.add(1);
    mount(registry, laterHolder(held.load), [1]);
    expect(texts()).toEqual(['not liked']);
    await held.arrive();
    expect(texts()).toEqual(['liked']);
  });

  it('loads again for the next caller after a failed load', async () => {
    const held = heldBackLoad();
    const registry = new Registry();
    const useLists = laterHolder(held.load);
    mount(registry, useLists, [1]);
    await held.fail();
    drawn!.unmount();
    registry.lookup(Lists).liked.add(1);
    mount(registry, useLists, [1]);
    await held.arrive();
    expect(held.load).toHaveBeenCalledTimes(2);
    expect(texts()).toEqual(['liked']);
  });
});
