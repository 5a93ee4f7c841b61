// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { tapTarget, type HeldTap } from './early_taps';

/** A document whose element at any point is `there` (the test DOM lays nothing out). */
const pointingAt = (there: Element | null): Document => Object.assign(Object.create(document) as Document, { elementFromPoint: () => there });

function bar(): HTMLElement {
  const nav = document.createElement('nav');
  nav.innerHTML = '<button class="bottom-bar__item" data-menu="1"><span class="bottom-bar__label">Hot</span></button>'
    + '<button class="bottom-bar__item" data-menu="4"><span class="bottom-bar__label">More</span></button>';
  document.body.append(nav);
  return nav;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the element a held tap is acted on', () => {
  it('is the element tapped while it is still in the page', () => {
    const hot = bar().querySelector('[data-menu="1"] span')!;
    expect(tapTarget({ target: hot, x: 1, y: 1 }, pointingAt(null))).toBe(hot);
  });

  it.each([
    ['the same entry drawn anew', '[data-menu="1"] span', true],
    ['another entry', '[data-menu="4"] span', false],
    ['nothing', null, false],
  ] as const)('after the screen was drawn anew, with %s at its place: acted on %s', (_name, selector, acted) => {
    const old = bar().querySelector('[data-menu="1"] span')!;
    document.body.innerHTML = '';
    const there = selector ? bar().querySelector(selector) : null;
    const tap: HeldTap = { target: old, x: 10, y: 10 };
    expect(tapTarget(tap, pointingAt(there))).toBe(acted ? there : null);
  });
});
