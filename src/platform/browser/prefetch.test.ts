import { describe, expect, it, vi } from 'vitest';
import { PREFETCH_MAX_AGE_MS, prefetchingFetch, type PrefetchedAnswers } from './prefetch';

const FEED = 'http://api.test/?act=gdeals&st=new&ppg=12&lt=';
const NOTICE = 'http://api.test/?act=gsitevar';

function setUp(answers: Record<string, Promise<Response>>, elapsedMs = 0) {
  const base = vi.fn(async (input: RequestInfo | URL) => new Response(`fresh ${String(input)}`));
  const prefetched: PrefetchedAnswers = { at: 1_000, answers };
  const fetcher = prefetchingFetch(base as unknown as typeof fetch, prefetched, () => 1_000 + elapsedMs);
  return { base, fetcher };
}

const early = () => Promise.resolve(new Response('early'));

describe('prefetchingFetch', () => {
  it('answers the first plain GET of a prefetched address from the page, once', async () => {
    const { base, fetcher } = setUp({ [FEED]: early() });
    expect(await (await fetcher(FEED, { method: 'GET', headers: {} })).text()).toBe('early');
    expect(await (await fetcher(FEED)).text()).toBe(`fresh ${FEED}`);
    expect(base).toHaveBeenCalledOnce();
  });

  it.each([
    ['another address', NOTICE, undefined, 0],
    ['a POST', FEED, { method: 'POST' }, 0],
    ['a request with headers', FEED, { headers: { Authorization: 'Bearer x' } }, 0],
    ['a request made too late', FEED, undefined, PREFETCH_MAX_AGE_MS + 1],
  ] as const)('sends %s to the network', async (_name, url, init, elapsed) => {
    const { base, fetcher } = setUp({ [FEED]: early() }, elapsed);
    expect(await (await fetcher(url, init)).text()).toBe(`fresh ${url}`);
    expect(base).toHaveBeenCalledOnce();
  });

  it('asks the network when the page\'s own request failed', async () => {
    const { base, fetcher } = setUp({ [NOTICE]: Promise.reject(new TypeError('Failed to fetch')) });
    expect(await (await fetcher(NOTICE)).text()).toBe(`fresh ${NOTICE}`);
    expect(base).toHaveBeenCalledOnce();
  });

  it('rejects like fetch when the request is aborted before the answer is in', async () => {
    const { base, fetcher } = setUp({ [FEED]: new Promise<Response>(() => undefined) });
    const controller = new AbortController();
    const answer = fetcher(FEED, { signal: controller.signal });
    controller.abort(new DOMException('Aborted', 'AbortError'));
    await expect(answer).rejects.toThrow('Aborted');
    expect(base).not.toHaveBeenCalled();
  });
});
