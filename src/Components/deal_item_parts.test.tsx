// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react-dom/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { DealProdImage } from './deal_item_parts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function draw(image: string): HTMLImageElement {
  if (!host) {
    host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
  }
  act(() => root!.render(<DealProdImage image={image} type="l" eager />));
  return host.querySelector('img')!;
}

describe('a row\'s picture', () => {
  it('is a new picture element when the row is drawn for another deal, so the old deal\'s picture never shows under it', () => {
    const first = draw('amazon-kettle-1.jpg');
    const again = draw('amazon-kettle-1.jpg');
    expect(again).toBe(first);
    const other = draw('flipkart-phone-2.jpg');
    expect(other).not.toBe(first);
    expect(other.getAttribute('src')).toMatch(/flipkart-phone-2\.jpg$/);
    expect(first.isConnected).toBe(false);
  });
});
