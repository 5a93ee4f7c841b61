import { settings } from '../utility/settings';
import type { Deal } from '../Models/deal';

// Names from the service go into a path segment of their own, encoded, so a name can never
// reach another path of the host.

/** The small thumbnail of a deal's picture. */
export function thumbnailUrl(image: string | null): string {
  return `${settings.apiOrigin}/thumbs/small/${encodeURIComponent(image ?? '')}`;
}

/** The small square logo of a store. */
export function storeLogoUrl(store: string | null): string {
  return `${settings.apiOrigin}/images/simg/square/${encodeURIComponent(store ?? '')}.png`;
}

/** The title in lower case with every run of other characters as one "-". */
export function slugOf(title: string | null): string {
  return (title ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'deal';
}

/** The path of the deal's page; the deal link route reads the id after the last "-". */
export function dealPath(deal: Pick<Deal, 'id' | 'title'>): string {
  return `/deal/${slugOf(deal.title)}-${deal.id ?? ''}`;
}

/** The deal's page on the web host. */
export function dealWebLink(deal: Pick<Deal, 'id' | 'title'>): string {
  return `${settings.webOrigin}${dealPath(deal)}`;
}
