import { settings } from '../utility/settings';

// Names from the service go into a path segment of their own, encoded.

/** The large picture of a deal. */
export function largePictureUrl(image: string | null): string {
  return `${settings.apiOrigin}/thumbs/large/${encodeURIComponent(image ?? '')}`;
}

/** The small picture of a deal (shown while the large one loads). */
export function smallPictureUrl(image: string | null): string {
  return `${settings.apiOrigin}/thumbs/small/${encodeURIComponent(image ?? '')}`;
}

/** The wide logo's size as the service draws it; the page shows it 34 px high. */
export const WIDE_LOGO = { width: 240, height: 80 } as const;

/** The wide logo of a store. */
export function wideStoreLogoUrl(store: string | null): string {
  return `${settings.apiOrigin}/images/simg/hori/${encodeURIComponent(store ?? '')}.png`;
}
