// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react-dom/test-utils';
import { FallbackPicture, Picture } from './picture';
import { reactHost, type ReactHost } from '../../tests/helpers/react_host';

// This document loads no pictures, so every picture would read as finished without one: here a
// picture is on its way until the test says otherwise, as in a browser.
const pictureState = { complete: false };
const completeOf = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete')!;
beforeAll(() => {
  Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => pictureState.complete });
});
afterAll(() => {
  Object.defineProperty(HTMLImageElement.prototype, 'complete', completeOf);
});

let drawn: ReactHost;
beforeEach(() => {
  drawn = reactHost();
});
afterEach(() => {
  pictureState.complete = false;
});

function render(element: React.ReactNode): HTMLImageElement {
  drawn.render(element);
  return drawn.host.querySelector('img')!;
}

const fire = (img: HTMLImageElement, type: 'error' | 'load') => act(() => void img.dispatchEvent(new Event(type)));

describe('Picture', () => {
  it('leaves its place empty when the picture cannot be loaded, keeping its size', () => {
    const img = render(<Picture className="deal-store" src="https://api.test/logo/shop.png" alt="shop" width={20} height={20} />);
    expect(img.style.visibility).toBe('');
    fire(img, 'error');
    expect(img.style.visibility).toBe('hidden');
    expect(img.hasAttribute('data-failed')).toBe(true);
    expect([img.getAttribute('width'), img.getAttribute('height'), img.className]).toEqual(['20', '20', 'deal-store']);
  });

  it('tries a new address afresh, and shows a picture that loads after all', () => {
    let img = render(<Picture src="https://api.test/a.png" alt="" />);
    fire(img, 'error');
    img = render(<Picture src="https://api.test/b.png" alt="" />);
    expect(img.style.visibility).toBe('');
    fire(img, 'error');
    fire(img, 'load');
    expect(img.style.visibility).toBe('');
  });

  it('passes its own handlers and style on', () => {
    const seen: string[] = [];
    const img = render(<Picture src="https://api.test/a.png" alt="" style={{ opacity: 0.9 }} onError={() => seen.push('error')} onLoad={() => seen.push('load')} />);
    fire(img, 'load');
    fire(img, 'error');
    expect(seen).toEqual(['load', 'error']);
    expect([img.style.opacity, img.style.visibility]).toEqual(['0.9', 'hidden']);
  });

  it('leaves its place empty when the picture had already failed before it was drawn', () => {
    pictureState.complete = true;
    const img = render(<Picture src="https://api.test/gone.png" alt="" />);
    expect(img.style.visibility).toBe('hidden');
  });

  it('leaves the place of an empty address empty', () => {
    const img = render(<Picture src="" alt="" />);
    expect(img.style.visibility).toBe('hidden');
  });
});

describe('FallbackPicture', () => {
  it('shows the fallback in place of a picture that cannot be loaded, and a new address afresh', () => {
    let img = render(<FallbackPicture src="https://api.test/avatar/asha.png" fallback="/assets/avatar.jpeg" alt="" width={26} height={26} />);
    expect(img.getAttribute('src')).toBe('https://api.test/avatar/asha.png');
    fire(img, 'error');
    expect(img.getAttribute('src')).toBe('/assets/avatar.jpeg');
    // The fallback failing too changes nothing more.
    fire(img, 'error');
    expect(img.getAttribute('src')).toBe('/assets/avatar.jpeg');
    img = render(<FallbackPicture src="https://api.test/avatar/new.png" fallback="/assets/avatar.jpeg" alt="" />);
    expect(img.getAttribute('src')).toBe('https://api.test/avatar/new.png');
  });
});
