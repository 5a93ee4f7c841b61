import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { CustomFuncs } from '../utility/CustomFuncs';
import { dealDetailCoupon } from './deal_openers';
import { htmlContext } from './html_context';
import { installPlatform, platform } from '../platform/current';
import { closeTopOverlay, hasOpenOverlay } from '../ui/overlay_host';
import { Deal } from '../Models/deal';

const markup = (html: string) => renderToStaticMarkup(<>{CustomFuncs.parseHtmlContent(html, htmlContext)}</>);

describe('CustomFuncs.parseHtmlContent views', () => {
  it.each([
    ['text, link, text', 'Buy <a href="https://s.in/p">here</a> now',
      '<p class="html-text">Buy <a href="https://s.in/p" rel="noopener noreferrer" class="html-link">here</a></p><p class="html-text"> now</p>'],
    ['a link alone is drawn blue', '<a href="https://s.in">Go</a>',
      '<p class="html-text"><a href="https://s.in" rel="noopener noreferrer" class="html-link html-link--alone">Go</a></p>'],
    ['a line break is a half-line gap', 'a<br>b', '<p class="html-text">a</p><div aria-hidden="true" class="html-space"></div><p class="html-text">b</p>'],
    ['a javascript: link is plain text', 'x <a href="javascript:alert(1)">me</a>',
      '<p class="html-text">x <span class="html-link html-link--plain">me</span></p>'],
    ['markup in the text stays text', '&lt;img src=x onerror=alert(1)&gt;', '<p class="html-text">&lt;img src=x onerror=alert(1)></p>'],
  ])('%s', (_name, html, expected) => {
    expect(markup(html)).toBe(expected);
  });

  it('gives no views for a text with no recognised piece', () => {
    expect(CustomFuncs.parseHtmlContent('<<', htmlContext)).toEqual([]);
    expect(CustomFuncs.parseHtmlContent(null, htmlContext)).toEqual([]);
  });
});

describe('CustomFuncs._launchURL', () => {
  it('opens an address with the default handler and no extra header', async () => {
    const open = vi.fn(async () => undefined);
    installPlatform({ links: { canOpen: async () => true, open } });
    await CustomFuncs._launchURL('https://s.in/p');
    expect(open).toHaveBeenCalledWith('https://s.in/p');
  });

  it.each([['javascript:alert(1)', true], ['https://s.in/p', false]])('fails with "Could not launch" for %s (platform can open: %s)', async (url, canOpen) => {
    const open = vi.fn(async () => undefined);
    installPlatform({ links: { canOpen: async () => canOpen, open } });
    await expect(CustomFuncs._launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(open).not.toHaveBeenCalled();
  });

  it('does nothing without an address', async () => {
    const open = vi.fn(async () => undefined);
    installPlatform({ links: { canOpen: async () => true, open } });
    await CustomFuncs._launchURL('');
    expect(open).not.toHaveBeenCalled();
    expect(platform.links.open).toBe(open);
  });
});

describe('dealDetailCoupon', () => {
  const deal = (details: string, coupons: unknown) =>
    Deal.fromNewFeed({ id: 9, title: 'T', plink: 'https://store.in/p/9', details, coupons, links: null });

  it('opens the store directly for a deal with neither details nor coupons', async () => {
    const open = vi.fn(async () => undefined);
    installPlatform({ links: { canOpen: async () => true, open } });
    await dealDetailCoupon(deal('', ''));
    expect(open).toHaveBeenCalledWith('https://store.in/p/9', { my_header_key: 'my_header_value' });
    expect(hasOpenOverlay()).toBe(false);
  });

  it.each([['details', 'note', []], ['coupons', '', [{ coupon: 'A', desc: 'b' }]]])('opens the dialog for a deal with %s', async (_name, details, coupons) => {
    const open = vi.fn(async () => undefined);
    installPlatform({ links: { canOpen: async () => true, open } });
    const closed = dealDetailCoupon(deal(details, coupons));
    expect(hasOpenOverlay()).toBe(true);
    expect(open).not.toHaveBeenCalled();
    closeTopOverlay();
    await closed;
    expect(hasOpenOverlay()).toBe(false);
  });
});
