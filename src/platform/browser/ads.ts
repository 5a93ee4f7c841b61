import type { AdAdapter } from '../types';

/** The house banners' code comes with the first banner asked for, not with the start-up script. */
export const browserAds: AdAdapter = {
  async initialize() {},
  loadBanner: async (position) => (await import('./house_ads')).houseAds.loadBanner(position),
};
