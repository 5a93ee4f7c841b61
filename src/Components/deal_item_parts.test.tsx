// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DealProdImage } from './deal_item_parts';
import { reactHost, type ReactHost } from '../../tests/helpers/react_host';

let drawn: ReactHost;
beforeEach(() => {
  drawn = reactHost();
});

function draw(image: string): HTMLImageElement {
  drawn.render(<DealProdImage image={image} type="l" eager />);
  return drawn.host.querySelector('img')!;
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
