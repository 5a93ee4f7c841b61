import type { GoogleSignIn, GoogleSignInAccount } from '../types';
import { settings } from '../../utility/settings';
import { issuerOf, parseAnswer, authorizationUrl, type PendingSignIn } from './oidc_request';
import { verifyAnswer } from './oidc_verify';
import { ANSWER_KEY, PENDING_KEY, POPUP_ANSWER_KEY } from './oidc_keys';
import { openSignInPopup, takeSignInPopup } from './oidc_popup';

// OpenID Connect sign-in with a server auth code: the authorization request ("code id_token",
// answered in the fragment) opens in a popup, or in the page itself where popups are blocked or
// in an installed app. The answer comes back through public/signin-callback.html, which hands the
// fragment to this page (postMessage to the opener, or a BroadcastChannel when the provider's
// page cut the opener link) or, after a full-page redirect, leaves it for the next start.

const CHANNEL = 'kavori-signin';
const MESSAGE_TYPE = 'kavori-signin';
/** A sign-out that the service has not answered by then is given up (the local reset is done). */
const SIGN_OUT_LIMIT_MS = 10_000;

interface Discovery {
  authorization_endpoint: string;
  jwks_uri: string;
}

let discovery: Promise<Discovery> | null = null;

function loadDiscovery(issuer: string): Promise<Discovery> {
  discovery ??= fetch(`${issuer}/.well-known/openid-configuration`, { credentials: 'omit' }).then(async (response) => {
    if (!response.ok) throw new Error(`Sign-in discovery failed: ${response.status}`);
    const doc = (await response.json()) as Partial<Discovery>;
    if (typeof doc.authorization_endpoint !== 'string' || typeof doc.jwks_uri !== 'string') throw new Error('Sign-in discovery is incomplete');
    return doc as Discovery;
  });
  discovery.catch(() => {
    discovery = null;
  });
  return discovery;
}

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function readPending(): PendingSignIn | null {
  try {
    const raw = localStorage.getItem(PENDING_KEY);
    return raw ? (JSON.parse(raw) as PendingSignIn) : null;
  } catch {
    return null;
  }
}

/** Waits for the callback page's fragment; null when the popup is closed without an answer. */
function awaitPopupAnswer(popup: Window): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    let closedChecks = 0;
    const done = (fragment: string | null): void => {
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(watch);
      // The callback page closes itself, but a browser may refuse it that once the popup has been
      // to another site; the page that opened it may always close it.
      if (!popup.closed) popup.close();
      resolve(fragment);
    };
    const take = (data: unknown): void => {
      const message = data as { type?: unknown; fragment?: unknown } | null;
      if (message && message.type === MESSAGE_TYPE && typeof message.fragment === 'string') done(message.fragment);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin === location.origin) take(event.data);
    };
    window.addEventListener('message', onMessage);
    if (channel) channel.onmessage = (event) => take(event.data);
    // A popup closed by the user ends the sign-in as cancelled. A popup whose page cut the opener
    // link also reads as closed, so the answer is given a few more checks to arrive first.
    const watch = setInterval(() => {
      if (!popup.closed) {
        closedChecks = 0;
        return;
      }
      const left = localStorage.getItem(POPUP_ANSWER_KEY);
      if (left !== null) {
        done(left);
        return;
      }
      closedChecks += 1;
      if (closedChecks >= 3) done(null);
    }, 400);
  });
}

async function completeSignIn(pending: PendingSignIn, fragment: string): Promise<GoogleSignInAccount | null> {
  localStorage.removeItem(PENDING_KEY);
  localStorage.removeItem(POPUP_ANSWER_KEY);
  const answer = parseAnswer(fragment);
  if (answer.state !== pending.state) throw new Error('Sign-in answer does not belong to this request');
  if (answer.error === 'access_denied') return null;
  if (answer.error) throw new Error(`Sign-in refused: ${answer.error}`);
  const config = await loadDiscovery(pending.issuer);
  return verifyAnswer(answer, pending, config.jwks_uri);
}

async function login(): Promise<GoogleSignInAccount | null> {
  // A full-page sign-in came back: its answer is used instead of asking again.
  const stored = sessionStorage.getItem(ANSWER_KEY);
  const waiting = readPending();
  if (stored !== null) {
    sessionStorage.removeItem(ANSWER_KEY);
    if (waiting) return completeSignIn(waiting, stored);
  }
  const issuer = issuerOf(settings);
  const pending: PendingSignIn = {
    issuer,
    clientId: settings.signInClientId,
    redirectUri: `${location.origin}/signin-callback.html`,
    state: randomText(),
    nonce: randomText(),
    mode: 'popup',
  };
  // The popup was opened blank within the tap (a caller that did not open it gets it opened
  // here, which a browser may block); the provider's address follows once discovery has answered.
  openSignInPopup();
  const popup = takeSignInPopup();
  let url: string;
  try {
    url = authorizationUrl((await loadDiscovery(issuer)).authorization_endpoint, pending, settings.signInProvider);
  } catch (error) {
    popup?.close();
    throw error;
  }
  if (!popup) {
    localStorage.setItem(PENDING_KEY, JSON.stringify({ ...pending, mode: 'redirect' }));
    location.assign(url);
    // The page is going away; the sign-in completes at the next start.
    return new Promise<never>(() => undefined);
  }
  localStorage.setItem(PENDING_KEY, JSON.stringify(pending));
  localStorage.removeItem(POPUP_ANSWER_KEY);
  popup.location.href = url;
  const fragment = await awaitPopupAnswer(popup);
  if (fragment === null) {
    localStorage.removeItem(PENDING_KEY);
    return null;
  }
  return completeSignIn(pending, fragment);
}

/**
 * Ends the session at the service, whose sign-out route ends the provider's grants and sessions
 * of the account, its refresh tokens and its id tokens, so the next sign-in starts at the chooser.
 * The refresh token goes along: it proves the account when the id token has expired.
 */
async function logout(credential: string, refreshToken = ''): Promise<void> {
  const response = await fetch(`${settings.apiOrigin}/auth/signout`, {
    method: 'POST',
    headers: {
      ...(credential ? { Authorization: credential } : {}),
      ...(refreshToken ? { 'Content-Type': 'application/json' } : {}),
    },
    body: refreshToken ? JSON.stringify({ g_ref_token: refreshToken }) : undefined,
    credentials: 'omit',
    signal: AbortSignal.timeout(SIGN_OUT_LIMIT_MS),
  });
  if (!response.ok) throw new Error(`Sign-out refused: ${response.status}`);
}

export const browserSignIn: GoogleSignIn = { available: true, login, logout, begin: openSignInPopup };
