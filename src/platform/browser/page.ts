import type { PageInfo } from '../types';

export const browserPage: PageInfo = {
  host: () => window.location.host,
  path: () => window.location.pathname + window.location.search,
};

/** Origins the serving side wrote into the page, when it did. */
export function readServedOrigins(): { apiOrigin?: string; webOrigin?: string } {
  const read = (name: string): string | undefined => {
    const value = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content?.trim();
    return value && /^https?:\/\//.test(value) ? value : undefined;
  };
  return { apiOrigin: read('kavori-api-origin'), webOrigin: read('kavori-web-origin') };
}
