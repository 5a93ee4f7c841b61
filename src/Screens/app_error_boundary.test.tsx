// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react-dom/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { AppErrorBoundary } from './app_error_boundary';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

function render(element: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host, { onCaughtError: () => undefined });
  act(() => root!.render(element));
  return host;
}

function Broken(): never {
  throw new URIError('URI malformed');
}

describe('AppErrorBoundary', () => {
  it('shows the error page in place of a part that throws while it is drawn', () => {
    const page = render(
      <AppErrorBoundary>
        <p>before</p>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(page.querySelector('.app-bar__title')?.textContent).toBe('Error');
    expect(page.querySelector('.error-page__body')?.textContent).toBe('Unknown route or error occurred.');
    expect(page.textContent).not.toContain('before');
  });

  it('draws its children when nothing throws', () => {
    const page = render(
      <AppErrorBoundary>
        <p>the app</p>
      </AppErrorBoundary>,
    );
    expect(page.textContent).toBe('the app');
  });
});
