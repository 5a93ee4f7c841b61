/*
 * Checks when the signed-in user's id token counts as due for renewal and which expiry is read
 * from it. Each case puts a token on the shared current user and fixes the shared clock, because
 * `idTokenDue` takes both from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idTokenDue, idTokenExpiry } from './signed_in_token';
import { resetClock, setFixedClock } from './clock';
import { currentUser } from '../data/user_information';

/** A JWT with the given payload (the signature is not checked by the app). */
function jwt(payload: object): string {
  // JWT parts are base64url, not plain base64.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

// Clock and user outlive a single test, so both are put back.
afterEach(() => {
  resetClock();
  currentUser().idToken = '';
});

describe('token expiry', () => {
  const NOW = 1_714_557_600;
  it.each([
    ['an empty token (signed out)', '', false, null],
    ['a token expiring in a minute and a second', jwt({ exp: NOW + 61 }), false, NOW + 61],
    ['a token expiring in a minute (renewed that early)', jwt({ exp: NOW + 60 }), true, NOW + 60],
    ['a token that expired a second ago', jwt({ exp: NOW - 1 }), true, NOW - 1],
    ['a three-second token with two seconds to go (past its half-life: not yet)', jwt({ iat: NOW - 1, exp: NOW + 2 }), false, NOW + 2],
    ['a three-second token with one second to go', jwt({ iat: NOW - 2, exp: NOW + 1 }), true, NOW + 1],
    ['a token without "exp"', jwt({ sub: '1' }), true, null],
    ['a token whose "exp" is text', jwt({ exp: String(NOW + 60) }), true, null],
    ['a text that is not a JWT', 'not-a-token', true, null],
  ])('%s: due for renewal %s, exp %s', (_what, token, expired, exp) => {
    // Claims are in seconds, the clock in milliseconds. For the three-second tokens the margin is
    // 1.5 s: two seconds to go is still fresh, one is due.
    setFixedClock(NOW * 1000);
    currentUser().idToken = token;
    expect(idTokenDue()).toBe(expired);
    expect(idTokenExpiry()).toBe(exp);
  });
});
