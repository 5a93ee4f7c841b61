/**
 * Answers the page started before the bundle loaded (the inline script of index.html keeps them
 * on `window.__kavoriPrefetch`, keyed by the exact address it asked for).
 */
export interface PrefetchedAnswers {
  /** When the page asked (Date.now()). */
  at: number;
  answers: Record<string, Promise<Response>>;
}

declare global {
  interface Window {
    __kavoriPrefetch?: PrefetchedAnswers;
  }
}

/** An answer older than this is not handed out: the app asks afresh. */
export const PREFETCH_MAX_AGE_MS = 15_000;

function isGetWithoutHeaders(init: RequestInit | undefined): boolean {
  if (!init) return true;
  if (init.method !== undefined && init.method.toUpperCase() !== 'GET') return false;
  if (init.body !== undefined && init.body !== null) return false;
  const headers = init.headers;
  if (headers === undefined) return true;
  if (headers instanceof Headers) return [...headers.keys()].length === 0;
  if (Array.isArray(headers)) return headers.length === 0;
  return Object.keys(headers).length === 0;
}

/** Rejects like fetch does when the signal aborts before the answer is in. */
function untilAborted(answer: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(
      (response) => {
        signal.removeEventListener('abort', onAbort);
        resolve(response);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * A fetch that answers the first plain GET of each prefetched address from the page's answer,
 * once, and forgets it. Any other request, a late one, or a prefetch that failed goes to `base`.
 */
export function prefetchingFetch(
  base: typeof fetch,
  prefetched: PrefetchedAnswers | undefined = window.__kavoriPrefetch,
  now: () => number = Date.now,
): typeof fetch {
  const pending = new Map<string, Promise<Response>>(Object.entries(prefetched?.answers ?? {}));
  const startedAt = prefetched?.at ?? 0;
  if (typeof window !== 'undefined' && window.__kavoriPrefetch === prefetched) delete window.__kavoriPrefetch;
  return (input, init) => {
    if (pending.size === 0 || typeof input !== 'string') return base(input, init);
    const answer = pending.get(input);
    if (!answer) return base(input, init);
    pending.delete(input);
    if (!isGetWithoutHeaders(init) || now() - startedAt > PREFETCH_MAX_AGE_MS) return base(input, init);
    return untilAborted(answer, init?.signal).then(
      (response) => (response.bodyUsed ? base(input, init) : response),
      (error: unknown) => {
        if (init?.signal?.aborted) throw error;
        return base(input, init);
      },
    );
  };
}
