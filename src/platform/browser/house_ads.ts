import type { AdAdapter, BannerAd } from '../types';
import { settings } from '../../utility/settings';

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function readBanner(json: unknown): BannerAd {
  const b = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const { image, link, width, height } = b;
  if (!isWebAddress(image) || !isWebAddress(link) || !Number.isInteger(width) || !Number.isInteger(height)) {
    throw new Error('the banner answer is not a banner');
  }
  return { image, link, width: width as number, height: height as number };
}

/**
 * House banners from the reference service: GET <API origin>/ads/banner?position=N answers the
 * banner of an ad position. Any failure (no network, a refusal, an answer of the wrong shape)
 * rejects, and the ad's place stays empty.
 */
export const houseAds: AdAdapter = {
  async initialize() {},
  async loadBanner(position) {
    if (settings.adUnit !== 'house') throw new Error(`no ad source for the ad unit ${settings.adUnit}`);
    const response = await fetch(`${settings.apiOrigin}/ads/banner?position=${encodeURIComponent(String(position))}`);
    if (!response.ok) throw new Error(`the ad service answered ${response.status}`);
    return readBanner(await response.json());
  },
};
