import { describe, expect, it, vi } from 'vitest';
import { CommentsProvider } from '../../../src/Providers/comments';
import { serveHolders } from '../../helpers/holder_service';

// The search code is fetched with the first search; a phone offline at that moment fails the
// search like a lost connection and fetches the code again on the next one.

serveHolders();

const fetching = vi.hoisted(() => ({ fails: true }));

vi.mock('../../../src/Providers/search_results', async (importOriginal) => {
  if (fetching.fails) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

describe('CommentsProvider.dealSearch before its code has loaded', () => {
  it('answers false with no results while the code cannot be fetched, and loads it on a later search', async () => {
    const holder = new CommentsProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    expect(await holder.dealSearch('phone', true)).toBe(false);
    expect(holder.search_items).toEqual([]);
    expect(holder.lastSearchDealDateTime).toBe('');
    expect(notified).toBe(0);

    fetching.fails = false;
    expect(await holder.dealSearch('a', true)).toBe(true);
    expect(holder.search_items.length).toBeGreaterThan(0);
    expect(notified).toBe(1);
  });
});
