import { describe, expect, it } from 'vitest';
import { countText, dealTitleText, gridBadge, listBadge, priceTexts } from './deal_texts';
import { dealWebLink, slugOf, storeLogoUrl, thumbnailUrl } from './links';
import { dealShareText } from './share_text';
import { dealIdFromName } from '../utility/deeplink';
import { settings } from '../utility/settings';

const deal = (isHot: boolean, isPopular: boolean) => ({ isHot, isPopular });

describe('the badge of a row', () => {
  it.each([
    ['hot', 'deal', deal(true, false), 'hot'],
    ['hot and popular', 'deal', deal(true, true), 'hot'],
    ['hot and popular', 'hot', deal(true, true), null],
    ['hot and popular', 'popular', deal(true, true), 'hot'],
    ['popular', 'deal', deal(false, true), 'pop'],
    ['popular', 'popular', deal(false, true), null],
    ['popular', 'hot', deal(false, true), 'pop'],
    ['hot', 'hot', deal(true, false), null],
    ['plain', 'deal', deal(false, false), null],
  ])('a %s deal in the %s list shows %s', (_what, type, d, badge) => {
    expect(listBadge(d, type)).toBe(badge);
  });

  it.each([
    [0, deal(true, true), 'hot'],
    [1, deal(true, true), null],
    [1, deal(false, true), 'pop'],
    [2, deal(false, true), null],
    [2, deal(true, false), 'hot'],
  ])('in the grid of page %i', (screenIndex, d, badge) => {
    expect(gridBadge(d, screenIndex)).toBe(badge);
  });
});

describe('the texts of a row', () => {
  it.each([
    [{ off: 75, dprice: 1099, oprice: 4490 }, { off: '↓75%', dprice: '₹1099', oprice: '₹4490' }],
    [{ off: 0, dprice: 1099, oprice: 1099 }, { off: '', dprice: '₹1099', oprice: '' }],
    [{ off: 20, dprice: 0, oprice: 500 }, { off: '↓20%', dprice: '', oprice: '₹500' }],
    [{ off: null, dprice: null, oprice: null }, { off: '', dprice: '', oprice: '' }],
  ])('prices of %o', (d, texts) => {
    expect(priceTexts(d)).toEqual(texts);
  });

  it('puts the prefix in brackets before the title', () => {
    expect(dealTitleText({ title: 'Boat Airdopes', prefix: 'Loot' })).toBe('[Loot] Boat Airdopes');
    expect(dealTitleText({ title: 'Boat Airdopes', prefix: '' })).toBe('Boat Airdopes');
    expect(dealTitleText({ title: 'Boat Airdopes', prefix: null })).toBe('Boat Airdopes');
  });

  it('shows a missing count as 0', () => {
    expect(countText(null)).toBe('0');
    expect(countText(12)).toBe('12');
  });
});

describe('addresses of a row', () => {
  it('builds the web link the deal route reads back', () => {
    const link = dealWebLink({ id: 512, title: 'Wipro 9W LED Smart Bulb (Pack of 2) – ₹299!' });
    expect(link).toBe(`${settings.webOrigin}/deal/wipro-9w-led-smart-bulb-pack-of-2-299-512`);
    expect(dealIdFromName(link.split('/deal/')[1])).toBe('512');
    expect(slugOf('')).toBe('deal');
  });

  it('keeps names from the service inside their path segment', () => {
    expect(thumbnailUrl('a b.jpg')).toBe(`${settings.apiOrigin}/thumbs/small/a%20b.jpg`);
    expect(thumbnailUrl('../../admin')).toBe(`${settings.apiOrigin}/thumbs/small/..%2F..%2Fadmin`);
    expect(storeLogoUrl('amazon')).toBe(`${settings.apiOrigin}/images/simg/square/amazon.png`);
  });
});

describe('the text of a shared deal', () => {
  const base = { id: 42, title: 'Philips HL7756 Mixer Grinder', store: 'Amazon', dprice: 2499, oprice: 3999, off: 38 };
  const link = `${settings.webOrigin}/deal/philips-hl7756-mixer-grinder-42`;
  it.each([
    ['with a discount', base, ['Philips HL7756 Mixer Grinder', '₹2,499 at Amazon (was ₹3,999, 38% off)', link]],
    ['without a discount', { ...base, off: 0, oprice: 0 }, ['Philips HL7756 Mixer Grinder', '₹2,499 at Amazon', link]],
    ['at a lakh and more', { ...base, dprice: 124999, oprice: 149999, off: 17 }, ['Philips HL7756 Mixer Grinder', '₹1,24,999 at Amazon (was ₹1,49,999, 17% off)', link]],
    ['without a price', { ...base, dprice: 0 }, ['Philips HL7756 Mixer Grinder', link]],
  ])('%s: the title, the price line and the Kavori link', (_case, deal, lines) => {
    expect(dealShareText(deal).split('\n')).toEqual(lines);
  });
});
