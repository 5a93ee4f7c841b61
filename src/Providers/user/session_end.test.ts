// The ends of a session against the reference service: sign-out and deletion leave nothing of the
// person in any holder at once, and afterwards the service refuses what the session had.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveHolders } from '../../../tests/helpers/holder_service';
import { signInAs, TEST_WEB_ORIGIN } from '../../../server/test/signin_flow';
import { browserSubscription } from '../../../server/test/push_service';
import { ASHA } from '../../../server/store/accounts_seed';
import { Registry } from '../../state/registry';
import { installPlatform } from '../../platform/current';
import { settings } from '../../utility/settings';
import { currentUser } from '../../data/user_information';
import { NOTIFICATION_TYPES, resetNotificationTypes } from '../../data/notification_types';
import { UserProvider } from '../user';
import { LikeDeal, SaveDeal } from '../user_deal_lists';
import { NotificationProvider } from '../notification';
import { ThemeProvider, ThemeModeValue } from '../theme';
import { connectSession } from './session_wiring';
import { freshLaunch, type FreshStore } from './user_fixtures';

/**
 * One service runs for all the tests here, so what a test leaves on it is still there for the next
 * one. Local push endpoints are allowed because the test devices register at 127.0.0.1.
 */
const service = serveHolders({ signInOrigins: [TEST_WEB_ORIGIN], allowLocalPushEndpoints: true });
let store: FreshStore;
let registry: Registry;
let user: UserProvider;
let disconnect: () => void;
/**
 * Grows before each test and is never reset, so no two tests share a push endpoint. The deletion
 * test also builds its account id and user name from it.
 */
let devices = 0;

/** Posts the sign-out to the service as the app does; the sign-in itself is the memory double's. */
async function serviceSignOut(credential: string, refreshToken = ''): Promise<void> {
  // With an empty credential no Authorization header is sent, and the refresh token in the body is
  // all that names the session.
  const res = await fetch(`${settings.apiOrigin}/auth/signout`, {
    method: 'POST',
    headers: { ...(credential ? { Authorization: credential } : {}), 'Content-Type': 'application/json' },
    body: JSON.stringify({ g_ref_token: refreshToken }),
  });
  // In a background sign-out this rejection is swallowed by the time-limit wrapper, so a failure
  // there shows only in the later checks of the service's state. Called directly, it fails the
  // test.
  if (!res.ok) throw new Error(`sign-out ${res.status}`);
}

// The order matters: freshLaunch installs the memory sign-in and blanks the user record, so the
// real logout and the push token must be set after it.
beforeEach(() => {
  store = freshLaunch();
  const memory = store.signIn;
  installPlatform({ signIn: { available: true, login: () => memory.login(), logout: serviceSignOut } });
  resetNotificationTypes();
  registry = new Registry();
  disconnect = connectSession(registry);
  user = registry.lookup(UserProvider);
  // A device of its own per test, with a push token the service accepts.
  currentUser().fbMsgingToken = JSON.stringify(browserSubscription(`http://127.0.0.1:9/push/d${++devices}`).subscription);
});
// Removes the credential renewal that connectSession installed, so that a refused request in the
// next test is not renewed through this test's user holder.
afterEach(() => disconnect());

/**
 * The service issues a sign-in code, the memory double hands it to the app as the next login, and
 * the app then signs in and loads the profile. Both steps must succeed before a test can rely on
 * the session.
 */
async function signInAsha(): Promise<void> {
  const answer = await signInAs(service.apiOrigin, 'Asha Rao');
  store.signIn.next = { id: ASHA.gid, displayName: 'Asha Rao', email: ASHA.email, photoUrl: '', serverAuthCode: answer.code };
  expect(await user.userSignIn()).toBe(true);
  expect(await user.getKavoriUserInformation()).toBe(true);
}

/**
 * Built from the user record at the moment of the call. A test that needs the ended session's
 * credential must take it before the reset empties the record.
 */
const credential = (): string => `Bearer ${currentUser().idToken}-###-${currentUser().userId}`;
const deviceTypes = (): Promise<string[]> => service.pushSubscriptions.typesOf(JSON.parse(currentUser().fbMsgingToken ?? '{}').endpoint);

/**
 * Uses plain fetch rather than the app's client, so a 401 comes back as it is instead of setting
 * off a renewal and a second try.
 */
async function serviceAnswer(act: string, auth: string, body: unknown = {}): Promise<number> {
  const res = await fetch(service.url(act), { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: auth }, body: JSON.stringify(body) });
  return res.status;
}

async function renews(refreshToken: string): Promise<boolean> {
  const res = await fetch(service.url('puthipippu'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ g_ref_token: refreshToken }) });
  return res.status === 200;
}

/** Everything of Asha the holders show: her mirrors, her liked and saved pages, her notice ticks. */
function shown() {
  return {
    mirrors: [user.likedDealDataItem.length, user.savedDealDataItem.length, user.priceDropDealDataItem.length, user.backToStockDealDataItem.length],
    pages: [registry.lookup(LikeDeal).likeDealItems.length, registry.lookup(SaveDeal).saveDealItems.length],
    ticks: NOTIFICATION_TYPES.filter((t) => t.subscription).map((t) => t.type),
    signedIn: currentUser().isLogin,
  };
}

const NOTHING = { mirrors: [0, 0, 0, 0], pages: [0, 0], ticks: [], signedIn: false };

describe('signing out', () => {
  it('leaves nothing of the person in any holder at once; then the service refuses her credential and refresh token and has untied the device', async () => {
    await signInAsha();
    // The session change reaches only holders already created in the registry, so they are looked
    // up and filled before the sign-out.
    const notices = registry.lookup(NotificationProvider);
    expect(await notices.NotificationSubscribtionUnsubscription(true, 'fprice', 4)).toBe(true);
    expect(await notices.NotificationSubscribtionUnsubscription(true, 'popular', 1)).toBe(true);
    await registry.lookup(LikeDeal).getLikedDeals(true, currentUser().googleToken ?? '');
    await registry.lookup(SaveDeal).getSaveDeals(true, currentUser().googleToken ?? '');
    await registry.lookup(ThemeProvider).setThemeMode(ThemeModeValue.Dark);
    const before = shown();
    // Every mirror and page must hold something first; otherwise finding them empty afterwards
    // would prove nothing.
    expect(before.mirrors.every((n) => n > 0) && before.pages.every((n) => n > 0)).toBe(true);
    expect(await deviceTypes()).toEqual(['fprice', 'popular']);
    const old = credential();
    const refreshToken = currentUser().refreshToken ?? '';

    // Resolves once the local reset is done, while the work at the service still runs. The checks
    // up to the next await therefore show what the user sees at once.
    await user.signOut();
    expect(shown()).toEqual(NOTHING);
    expect(registry.lookup(ThemeProvider).themeMode).toBe(ThemeModeValue.System);
    expect([...store.kv.raw.keys()]).toEqual([]);

    // Waits for the holders' untying and then the logout, each under its own time limit. The
    // service can only be asked about the outcome after this.
    await user.farewellDone;
    expect(await deviceTypes()).toEqual([]);
    expect(await serviceAnswer('getuserinfo', old)).toBe(401);
    expect(await renews(refreshToken)).toBe(false);
  });

  it('with an expired id token: the refresh token renews it for the untying, and the session ends by the refresh token', async () => {
    await signInAsha();
    expect(await registry.lookup(NotificationProvider).NotificationSubscribtionUnsubscription(true, 'fcomment', 3)).toBe(true);
    const refreshToken = currentUser().refreshToken ?? '';
    // An hour later: the id token in memory has expired.
    currentUser().idToken = await service.mintIdToken(ASHA.gid, -60);
    // The token's expiry lies 60 seconds back, so the farewell credential has to come from a
    // renewal with the refresh token, which was copied before the reset.
    await user.signOut();
    await user.farewellDone;
    expect(await deviceTypes()).toEqual([]);
    expect(await renews(refreshToken)).toBe(false);
  });

  it('resets at once when the service does not answer, and a list sync answered after the sign-out applies nothing', async () => {
    await signInAsha();
    // Set only when logout is called, which happens in the background after the holders' work.
    // That may not have happened by the end of the test, hence the optional call there.
    let answer!: () => void;
    installPlatform({ signIn: { available: true, login: async () => null, logout: () => new Promise<void>((resolve) => (answer = resolve)) } });
    // Started but not awaited, so the sign-out overtakes it. The session epoch has grown by the
    // time its answer is applied, and it must yield false and write nothing to the mirror or the
    // store.
    const late = user.getUserLikedDeal();
    await user.signOut();
    expect(shown()).toEqual(NOTHING);
    expect(await late).toBe(false);
    expect(user.likedDealDataItem).toEqual([]);
    expect(store.kv.raw.has('likeDeal')).toBe(false);
    answer?.();
  });
});

describe('deleting the account', () => {
  it('resets every holder, and asks the service for nothing more: it ended the sessions and forgot the devices itself', async () => {
    // A fresh person, so the other tests keep Asha.
    const gid = `3${String(Date.now()).slice(-12)}${devices}`;
    await service.accounts.saveIdentity({ gid, issuer: 'test', email: `p${gid}@example.com`, name: 'Leaving', picture: '' });
    const idToken = await service.mintIdToken(gid);
    // Fills the user record by hand with what a sign-in would have left, since this person never
    // passes through the sign-in double.
    Object.assign(currentUser(), { idToken, userId: gid, refreshToken: await service.accounts.createRefreshToken(gid), userName: '', userDisplayName: 'Leaving', userEmail: `p${gid}@example.com` });
    const created = await user.kavoriUserCreate(JSON.stringify({ uname: `leaving${devices}`, gid, dname: 'Leaving', email: `p${gid}@example.com`, avatar: '', idtoken: idToken }), 'add');
    expect(created.status).toBe(true);
    expect(await registry.lookup(NotificationProvider).NotificationSubscribtionUnsubscription(true, 'hot', 0)).toBe(true);
    await user.storeDealLike(1, '12');
    const old = credential();
    let signOuts = 0;
    installPlatform({ signIn: { available: true, login: async () => null, logout: async () => void signOuts++ } });

    expect(await user.userAccountDelete()).toBe(true);
    expect(shown()).toEqual(NOTHING);
    await user.farewellDone;
    // A session that ended at the service is reset without calling logout, and its farewell yields
    // a null credential, so the counter stays at 0.
    expect(signOuts).toBe(0);
    expect(await deviceTypes()).toEqual([]);
    expect(await serviceAnswer('getuserinfo', old)).toBe(401);
  });
});

describe('a credential the service refuses', () => {
  it('from a phone whose clock is behind: renewed and sent once more, the body naming the new token', async () => {
    await signInAsha();
    // The service's clock says the token expired a minute ago; the phone's says it is fresh.
    const expired = await service.mintIdToken(ASHA.gid, -60);
    Object.assign(currentUser(), { idToken: expired, googleToken: `${expired}-###-${ASHA.gid}` });
    const exp = JSON.parse(Buffer.from(expired.split('.')[1], 'base64url').toString()).exp as number;
    const { setFixedClock, resetClock } = await import('../../utility/clock');
    // Sets the phone ten minutes before the expiry, in milliseconds: an exp of 1000600 gives
    // 1000000000. The app thus sees a fresh token and sends it.
    setFixedClock((exp - 600) * 1000);
    try {
      expect(await user.getUserLikedDeal()).toBe(true);
      expect(currentUser().idToken).not.toBe(expired);
      // Passes the old token again after the renewal. It no longer equals the current credential
      // but ends with the same account id, so the retry uses the token already renewed without
      // renewing again.
      expect(await registry.lookup(SaveDeal).getSaveDeals(true, `${expired}-###-${ASHA.gid}`)).toBe(true);
      expect(registry.lookup(SaveDeal).saveDealItems.length).toBeGreaterThan(0);
    } finally {
      // The fixed clock is shared module state and would otherwise carry over into the next test.
      resetClock();
    }
  });

  it('whose session ended elsewhere: the renewal is refused too, and nobody is signed in here any more', async () => {
    await signInAsha();
    await registry.lookup(LikeDeal).getLikedDeals(true, currentUser().googleToken ?? '');
    // Asha signs out on another phone.
    await serviceSignOut(credential());
    // The 401 leads to a renewal, which is refused as well. That ends the session locally, so the
    // sync yields false and the liked page loaded above is emptied too.
    expect(await user.getUserSavedDeal()).toBe(false);
    expect(shown()).toEqual(NOTHING);
    expect(currentUser().refreshToken).toBe('');
  });
});
