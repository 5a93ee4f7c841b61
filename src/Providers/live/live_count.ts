import { readLiveMessage, type LiveMessage } from './live_message';

/** The parts of a bar entry the live count reads and changes (the entries are changed in place). */
export interface StreamEntry {
  streamName?: string | null;
  count?: number | null;
  lastId?: number | null;
}

/**
 * What one message did: `ignored` (not an announcement this bar counts: no count changes and no
 * deal is added), `repeated` (its id was already counted on its entry) or `counted`.
 */
export type CountOutcome = 'ignored' | 'repeated' | 'counted';

export interface CountResult {
  outcome: CountOutcome;
  message: LiveMessage | null;
}

/**
 * Counts one announcement on its entry. An id equal to the entry's `lastId` was counted already
 * (every listener sees the same message); otherwise `lastId` takes the id and the count grows by
 * one, except that a new deal seen at the top of the new-deals feed (`isNewTop`) sets the New
 * count to 0. Ids are compared as integers, so "007" and "7" are one announcement.
 */
export function countLiveMessage(entries: readonly StreamEntry[], text: string, isNewTop: boolean): CountResult {
  const message = readLiveMessage(text);
  if (!message) return { outcome: 'ignored', message: null };
  const entry = entries.find((e) => e.streamName === message.streamName);
  if (!entry) return { outcome: 'ignored', message: null };
  if (entry.lastId === message.id) return { outcome: 'repeated', message };
  entry.lastId = message.id;
  entry.count = message.type === 'newdeal' && isNewTop ? 0 : (entry.count ?? 0) + 1;
  return { outcome: 'counted', message };
}
