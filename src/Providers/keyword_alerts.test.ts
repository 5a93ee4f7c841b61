/*
 * Drives the keyword alerts holder against the service that serveHolders sets up, so the expected
 * lists and messages are that service's answers. Each test first writes a signed-in user into the
 * shared currentUser() record, since the holder is handed no user of its own, and then builds a
 * fresh holder. The record is reset after each test so that no sign-in reaches the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serveHolders } from '../../tests/helpers/holder_service';
import { currentUser } from '../data/user_information';
import { UserInformation } from '../Models/user_info';
import { ASHA, VIKRAM } from '../../server/store/accounts_seed';
import { KeywordAlertsProvider } from './keyword_alerts';
import type { Farewell } from './user/session_change';

const service = serveHolders({ deals: 10 });

async function signedIn(gid: string): Promise<void> {
  Object.assign(currentUser(), { isLogin: true, idToken: await service.mintIdToken(gid), userId: gid });
}
afterEach(() => Object.assign(currentUser(), new UserInformation()));

const FAREWELL: Farewell = { credential: async () => null, pushToken: '' };

describe('the keyword alerts of the signed-in user', () => {
  it('are the service\'s list, replaced by the answer of each change', async () => {
    await signedIn(ASHA.gid);
    const keywords = new KeywordAlertsProvider();
    expect(await keywords.load()).toBe(true);
    const before = keywords.keywords;
    expect(await keywords.addKeyword('Robot Vacuum')).toEqual({ ok: true, msg: 'You will be told of new deals for "Robot Vacuum"' });
    expect(keywords.keywords).toEqual([...before, 'Robot Vacuum']);
    // Lower case and a doubled space still remove "Robot Vacuum", while the message repeats the
    // text as it was sent.
    expect(await keywords.removeKeyword('robot  vacuum')).toEqual({ ok: true, msg: 'No more alerts for "robot  vacuum"' });
    expect(keywords.keywords).toEqual(before);
    expect(keywords.busy).toBe(false);
  });

  it('say why the service refused a keyword, and keep the list', async () => {
    await signedIn(VIKRAM.gid);
    const keywords = new KeywordAlertsProvider();
    await keywords.addKeyword('kettle');
    // Six words are one over the limit. A refusal returns before the list is assigned, so "kettle"
    // stays.
    expect(await keywords.addKeyword('one two three four five six')).toEqual({ ok: false, msg: 'A keyword has at most 5 words' });
    expect(keywords.keywords).toContain('kettle');
  });

  it('go with the person: another sign-in, or a sign-out, empties them until they are loaded again', async () => {
    await signedIn(ASHA.gid);
    const keywords = new KeywordAlertsProvider();
    await keywords.addKeyword('trimmer');
    // Both kinds of change empty the holder only, not the service. The load in each round refills
    // it, since the second round would otherwise start empty and prove nothing.
    for (const change of [{ kind: 'signedIn' } as const, { kind: 'signedOut', reason: 'signOut', farewell: FAREWELL } as const]) {
      await keywords.load();
      keywords.sessionChanged(change);
      expect([keywords.keywords, keywords.loaded]).toEqual([[], false]);
    }
    keywords.sessionChanged({ kind: 'renewed' });
    await keywords.load();
    // This renewal meets a loaded list, so it shows that sessionChanged returns before clearing
    // anything.
    keywords.sessionChanged({ kind: 'renewed' });
    expect(keywords.keywords).toContain('trimmer');
  });

  it('cannot be loaded without a network', async () => {
    await signedIn(ASHA.gid);
    const { setSettings, settings } = await import('../utility/settings');
    const origin = settings.apiOrigin;
    setSettings({ apiOrigin: 'http://127.0.0.1:9' });
    try {
      const keywords = new KeywordAlertsProvider();
      expect(await keywords.load()).toBe(false);
      expect(await keywords.addKeyword('kettle')).toEqual({ ok: false, msg: 'Please try again later' });
    } finally {
      // The settings are shared, so the origin goes back even when an expectation fails.
      setSettings({ apiOrigin: origin });
    }
  });
});
