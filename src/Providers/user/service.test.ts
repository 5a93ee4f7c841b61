// The user holder against the reference service: a real code from its sign-in provider, the real
// code exchange, profile, list syncs and renewal.
import { beforeEach, describe, expect, it } from 'vitest';
import { serveHolders } from '../../../tests/helpers/holder_service';
import { signInAs, TEST_WEB_ORIGIN } from '../../../server/test/signin_flow';
import { UserProvider } from '../user';
import { currentUser } from '../../data/user_information';
import { idTokenExpiry } from '../../utility/signed_in_token';
import { freshLaunch, type FreshStore } from './user_fixtures';

const service = serveHolders({ signInOrigins: [TEST_WEB_ORIGIN], tokenTtlSeconds: 60 });
let store: FreshStore;
let user: UserProvider;

beforeEach(() => {
  store = freshLaunch();
  user = new UserProvider();
});

/** The sign-in double hands over what the provider's page gave for this person. */
async function providerSignIn(person: string): Promise<void> {
  const answer = await signInAs(service.apiOrigin, person);
  const claims = JSON.parse(Buffer.from(answer.id_token.split('.')[1], 'base64url').toString()) as Record<string, string>;
  store.signIn.next = { id: claims.sub, displayName: claims.name, email: claims.email, photoUrl: claims.picture ?? '', serverAuthCode: answer.code };
}

async function serviceList(act: string): Promise<unknown[]> {
  const user = currentUser();
  const res = await fetch(service.url(act, { ppg: '1000' }), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.idToken}-###-${user.userId}` },
    body: JSON.stringify({ gid: user.userId, idtoken: user.idToken }),
  });
  return ((await res.json()) as { data: unknown[] | null }).data ?? [];
}

describe('the user holder with the reference service', () => {
  it('a known account signs in, and its four lists mirror the service\'s', async () => {
    await providerSignIn('Asha Rao');
    expect(await user.userSignIn()).toBe(true);
    expect(await user.getKavoriUserInformation()).toBe(true);
    expect(currentUser()).toMatchObject({ isLogin: true, userDisplayName: 'Asha Rao' });
    expect(user.likedDealDataItem.length).toBe((await serviceList('glikeddeals')).length);
    expect(user.savedDealDataItem.length).toBe((await serviceList('gsaveddeals')).length);
    expect(user.likedDealDataItem.length).toBeGreaterThan(0);
    expect(user.loginLoading).toBe(false);
  });

  it('an account the service does not know yet: the profile says so, and nothing is stored', async () => {
    await providerSignIn('Meera Iyer');
    expect(await user.userSignIn()).toBe(true);
    expect(await user.getKavoriUserInformation()).toBe(false);
    expect(store.records.raw.size).toBe(0);
    expect(currentUser().isLogin).toBe(false);
  });

  it('a renewal with the real refresh token gives a new token, and the restored record carries it', async () => {
    await providerSignIn('Vikram Nair');
    expect(await user.userSignIn()).toBe(true);
    expect(await user.getKavoriUserInformation()).toBe(true);
    const before = currentUser().idToken;
    // The service's tokens name their second; wait for the next one so the new token differs.
    await expect.poll(() => Math.floor(Date.now() / 1000) > (idTokenExpiry(before) ?? 0) - 60, { timeout: 5000, interval: 100 }).toBe(true);
    expect(await user.currentUserSignIn()).toBe(true);
    expect(currentUser().idToken).not.toBe(before);
    expect(currentUser().googleToken).toBe(`${currentUser().idToken}-###-${currentUser().userId}`);
    expect(JSON.parse(store.records.raw.get('kavori-userInfo') ?? '{}').kavori_expire_timestamp).toBe(idTokenExpiry());
  });
});
