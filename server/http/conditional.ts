// If-None-Match as HTTP defines it: "*" or a comma-separated list of entity tags, each strong
// ("x") or weak (W/"x"), compared weakly (the opaque parts only).

const TAG = /\s*(?:W\/)?("[^"]*")\s*(?:,|$)/gy;

/** The opaque parts of the listed tags; null for "*"; an empty list when the header holds none. */
function listedTags(header: string): string[] | null {
  if (header.trim() === '*') return null;
  const tags: string[] = [];
  TAG.lastIndex = 0;
  for (let match = TAG.exec(header); match !== null; match = TAG.exec(header)) {
    tags.push(match[1]);
    if (TAG.lastIndex >= header.length) break;
  }
  return tags;
}

/** Whether a GET with this If-None-Match is answered 304 for a representation tagged `etag`. */
export function noneMatchHolds(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  const tags = listedTags(text);
  if (tags === null) return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  return tags.includes(opaque);
}
