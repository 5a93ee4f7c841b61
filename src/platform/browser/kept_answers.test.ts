import { describe, expect, it } from 'vitest';
import { keptAnswersFetch } from './kept_answers';
import { keptAtOf } from '../../offline/kept_at';
import type { RawTextStore } from './keyvalue';

const FEED = 'http://127.0.0.1:8787/?act=gdeals&st=new&ppg=12&lt=';
const SEARCH = 'http://127.0.0.1:8787/?act=gdeals&q=kettle&ppg=12&lt=';

function memoryStore(): RawTextStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const offline: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

describe('answers kept for a store build', () => {
  it('keeps the last answer of a first page and gives it back when the network fails', async () => {
    const store = memoryStore();
    let body = '{"status":true,"data":[1]}';
    const online: typeof fetch = async () => new Response(body, { status: 200 });
    await keptAnswersFetch(online, store)(FEED);
    body = '{"status":true,"data":[2]}';
    await (await keptAnswersFetch(online, store)(FEED)).text();
    await settle();
    const answer = await keptAnswersFetch(offline, store)(FEED);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('{"status":true,"data":[2]}');
    // It says it is a kept copy, and when it was kept.
    const at = keptAtOf(answer.headers);
    expect(at).not.toBeNull();
    expect(Math.abs(Date.now() - at!)).toBeLessThan(60_000);
  });

  it.each([
    ['an answer that is not a 200', FEED, 502],
    ['an address that is not kept', SEARCH, 200],
  ])('keeps nothing for %s', async (_name, url, status) => {
    const store = memoryStore();
    await keptAnswersFetch(async () => new Response('{}', { status }), store)(url);
    await settle();
    expect(store.values.size).toBe(0);
    await expect(keptAnswersFetch(offline, store)(url)).rejects.toThrow('Failed to fetch');
  });

  it('fails as the network failed when nothing was kept yet', async () => {
    await expect(keptAnswersFetch(offline, memoryStore())(FEED)).rejects.toThrow('Failed to fetch');
  });
});
