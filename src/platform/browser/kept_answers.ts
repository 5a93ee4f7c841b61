import { isKeptAnswer } from '../../offline/cache_rules';
import { withKeptAt } from '../../offline/kept_at';
import type { RawTextStore } from './keyvalue';

const KEY_PREFIX = 'keptAnswer:';
/** When the answer under the same address was kept (ms since the epoch, as text). */
const TIME_PREFIX = 'keptAnswerAt:';

function addressOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * A store build has no service worker: this fetch keeps the last answer of each address the
 * worker would keep (the feeds' first pages, the notice, the policies) in the device's store, and
 * answers with it when the network fails, so the app starts offline from the last feeds it saw.
 */
export function keptAnswersFetch(base: typeof fetch, store: RawTextStore): typeof fetch {
  return async (input, init) => {
    const address = addressOf(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' || !URL.canParse(address) || !isKeptAnswer(new URL(address))) return base(input, init);
    const key = KEY_PREFIX + address;
    let response: Response;
    try {
      response = await base(input, init);
    } catch (error) {
      if (init?.signal?.aborted) throw error;
      const kept = await store.get(key).catch(() => null);
      if (kept === null) throw error;
      // It says when it was kept (an answer kept by an older version, without its time, does not).
      const at = Number((await store.get(TIME_PREFIX + address).catch(() => null)) ?? '');
      const headers = { 'content-type': 'application/json' };
      return new Response(kept, { status: 200, headers: Number.isSafeInteger(at) && at > 0 ? withKeptAt(headers, at) : headers });
    }
    if (response.status === 200) {
      void response
        .clone()
        .text()
        .then(async (body) => {
          await store.set(key, body);
          await store.set(TIME_PREFIX + address, String(Date.now()));
        })
        .catch(() => undefined);
    }
    return response;
  };
}
