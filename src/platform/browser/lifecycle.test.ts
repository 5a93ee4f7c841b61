// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle';
import type { LifecycleState } from '../types';

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
  setHidden(false);
});

function watch(): LifecycleState[] {
  const seen: LifecycleState[] = [];
  stop = new BrowserLifecycle().onChange((state) => seen.push(state));
  return seen;
}

describe('BrowserLifecycle', () => {
  it('reports paused when the page is hidden and resumed when it shows again, once each', () => {
    const seen = watch();
    setHidden(true);
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports detached when the page is left', () => {
    const seen = watch();
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['detached']);
  });

  it('reports nothing once the last listener is gone', () => {
    const seen = watch();
    stop?.();
    stop = null;
    setHidden(true);
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual([]);
  });
});
