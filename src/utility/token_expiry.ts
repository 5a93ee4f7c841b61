import { jwtDecode } from 'jwt-decode';

// When the service's id token is due for renewal. The only reader of a token's payload: the rest
// of the app asks here.

/** A token is renewed this long before it expires, so that no request goes out in its last seconds. */
export const RENEW_AHEAD_S = 60;

interface TokenTimes {
  exp: number;
  iat: number | null;
}

function numericClaim(payload: Record<string, unknown>, key: string): number | null {
  const value = payload[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The token's expiry and issue time (seconds), or null when it is no JWT with a numeric "exp". */
function tokenTimes(token: string): TokenTimes | null {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const exp = numericClaim(payload as Record<string, unknown>, 'exp');
  return exp === null ? null : { exp, iat: numericClaim(payload as Record<string, unknown>, 'iat') };
}

/** The "exp" claim (seconds since the epoch), or null when the token has none that is a number. */
export function tokenExpiry(token: string): number | null {
  return tokenTimes(token)?.exp ?? null;
}

/**
 * Whether a token should be renewed before it is sent: it expires within a minute (within half its
 * lifetime, for a token that lives less than two minutes, which would otherwise never count as
 * fresh), or it cannot be read. An empty token is never due: nobody is signed in.
 */
export function renewalDue(token: string, nowMs: number): boolean {
  if (!token) return false;
  const times = tokenTimes(token);
  if (times === null) return true;
  const lifetime = times.iat === null ? Infinity : times.exp - times.iat;
  const ahead = Math.min(RENEW_AHEAD_S, Math.max(0, lifetime) / 2);
  return times.exp - ahead <= nowMs / 1000;
}
