// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppErrorBoundary } from './app_error_boundary';
import { reactHost } from '../../tests/helpers/react_host';

function render(element: React.ReactNode): HTMLElement {
  const drawn = reactHost({ onCaughtError: () => undefined });
  drawn.render(element);
  return drawn.host;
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
