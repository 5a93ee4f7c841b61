// A React root for component tests in a happy-dom document: it draws into an element of its own,
// and is unmounted and removed after each test.
import { afterEach } from 'vitest';
import type { ReactNode } from 'react';
import { act } from 'react-dom/test-utils';
import { createRoot, type RootOptions } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ReactHost {
  /** The element the root draws into. */
  host: HTMLElement;
  render(element: ReactNode): void;
  /** Renders and lets the work it starts (lazy code, effects' promises) settle. */
  renderSettled(element: ReactNode): Promise<void>;
  /** Unmounts the root and removes its element before the test ends. */
  unmount(): void;
}

const open = new Set<ReactHost>();
afterEach(() => {
  for (const host of open) host.unmount();
});

/** A root drawing into a new element of the body. */
export function reactHost(options?: RootOptions): ReactHost {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host, options);
  const made: ReactHost = {
    host,
    render: (element) => act(() => root.render(element)),
    renderSettled: (element) => act(async () => root.render(element)),
    unmount: () => {
      if (!open.delete(made)) return;
      act(() => root.unmount());
      host.remove();
    },
  };
  open.add(made);
  return made;
}
