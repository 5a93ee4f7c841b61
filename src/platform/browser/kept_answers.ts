import { isKeptAnswer } from '../../offline/cache_rules';
import type { RawTextStore } from './keyvalue';

const KEY_PREFIX = 'keptAnswer:';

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
      return new Response(kept, { status: 200, headers: { 'content-type': 'application/json' } });
    }
    if (response.status === 200) {
      void response
        .clone()
        .text()
        .then((body) => store.set(key, body))
        .catch(() => undefined);
    }
    return response;
  };
}
