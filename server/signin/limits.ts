// What the reference sign-in provider lets one sender do and keeps at most: a stranger can neither
// fill the database through it nor use up its room for newcomers.

import type { RateWindow } from '../api/rate_limit';

export interface SignInLimitSettings {
  /** Sign-ins started per address (each keeps a pending sign-in until it ends or expires). */
  starts: readonly RateWindow[];
  /** New accounts per address: people made with "Use another account", and Kavori accounts. */
  accounts: readonly RateWindow[];
  /** Pending sign-ins kept at most; past it the oldest go. */
  maxPending: number;
  /** Provider sessions kept at most; past it the oldest go (the app asks for the chooser anyway). */
  maxSessions: number;
  /** People the provider keeps at most. */
  maxPeople: number;
  /** A person made with "Use another account" who has made no Kavori account by then is forgotten. */
  unusedPersonMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimitSettings> = {
  starts: [{ windowMs: 60_000, max: 30 }, { windowMs: 3_600_000, max: 300 }],
  accounts: [{ windowMs: 3_600_000, max: 5 }, { windowMs: 86_400_000, max: 20 }],
  maxPending: 10_000,
  maxSessions: 10_000,
  maxPeople: 5000,
  unusedPersonMs: 24 * 3_600_000,
};

export function resolveSignInLimits(given: Partial<SignInLimitSettings> = {}): SignInLimitSettings {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...given };
  for (const name of ['maxPending', 'maxSessions', 'maxPeople', 'unusedPersonMs'] as const) {
    if (!Number.isInteger(limits[name]) || limits[name] < 1) throw new Error(`signInLimits.${name} must be a positive whole number, not ${limits[name]}`);
  }
  return limits;
}
