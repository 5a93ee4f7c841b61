import type { JsonValue } from './json';

function tagTextHas(tags: JsonValue | undefined, letters: string): boolean {
  if (tags === null || tags === undefined) return false;
  return JSON.stringify(tags).includes(letters);
}

/** True when the tags, written as JSON text, hold the letters "hot" anywhere (a key hotel counts). */
export const isHot = (tags: JsonValue | undefined): boolean => tagTextHas(tags, 'hot');
export const isPopular = (tags: JsonValue | undefined): boolean => tagTextHas(tags, 'popular');
export const isExpired = (tags: JsonValue | undefined): boolean => tagTextHas(tags, 'expired');
