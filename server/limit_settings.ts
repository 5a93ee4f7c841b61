// The service's limits as settings of the environment (README, "Settings"): each one unset keeps
// its default. Rates are written as "10/min,100/h" (units s, min, h, day; "3/10min" for a
// window of ten minutes).

import type { ServiceOptions } from './service';
import { parseRateWindows } from './api/rate_limit';
import type { SignInLimitSettings } from './signin/limits';
import type { ReportLimits } from './store/users';
import { checkAddressHeader } from './http/client_address';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A setting that is empty or only blanks counts as unset, so `NAME=` in an environment file keeps
 * the default instead of failing to parse.
 */
function given(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Undefined means unset; any other text must be a whole number within the bounds, both included,
 * or the call throws.
 */
function whole(env: Env, name: string, min: number, max: number): number | undefined {
  const text = given(env, name);
  if (text === undefined) return undefined;
  // The pattern goes first because `Number` alone would take "1e3", "0x10" or "2.5". Twelve digits
  // at most also keep the value well inside the exact integers.
  if (!/^\d{1,12}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function rates(env: Env, name: string) {
  const text = given(env, name);
  return text === undefined ? undefined : parseRateWindows(text, name);
}

/** Drops the settings left unset, so the service's defaults stand for them. */
function defined<T extends object>(value: T): Partial<T> | undefined {
  // Only undefined is dropped, and only at the top level of `value`; a 0 would stay. A key left in
  // with undefined would replace a default when spread over it. With no entry left the whole group
  // becomes undefined.
  const entries = Object.entries(value).filter(([, v]) => v !== undefined);
  return entries.length === 0 ? undefined : (Object.fromEntries(entries) as Partial<T>);
}

export type LimitOptions = Pick<ServiceOptions,
  'clientAddressHeader' | 'commentLimits' | 'subscriptionLimits' | 'adminAttemptLimit' | 'signInLimits' | 'reportLimits'
  | 'pushTimeoutMs' | 'pushConcurrency' | 'pushHostConcurrency' | 'pushDevicesPerAddress' | 'pushTimeoutsToDrop' | 'pictureSizes'>;

/**
 * The settings are read in turn and the first bad one throws, so the caller gets either a full set
 * of options or none. Unset single options stay in the result as keys holding undefined, while the
 * groups built by `defined` leave theirs out.
 */
export function limitSettingsFromEnv(env: Env = process.env): LimitOptions {
  const clientAddressHeader = given(env, 'CLIENT_ADDRESS_HEADER');
  checkAddressHeader(clientAddressHeader);
  const lockout = rates(env, 'ADMIN_LOCKOUT');
  // The lockout has room for one count and one window, so a list such as "10/min,100/h", which
  // parses to two windows, is refused rather than cut to its first.
  if (lockout && lockout.length !== 1) throw new Error('ADMIN_LOCKOUT must be one limit such as 10/15min');
  // Given in hours, from 1 to 8,760 (a year), and turned into milliseconds below: 6 becomes
  // 21,600,000. The undefined case is kept apart there, since multiplying it would give NaN.
  const hours = whole(env, 'SIGN_IN_UNUSED_PERSON_H', 1, 24 * 365);
  return {
    clientAddressHeader,
    commentLimits: defined({ user: rates(env, 'COMMENT_LIMIT'), anonymous: rates(env, 'ANONYMOUS_COMMENT_LIMIT') }),
    subscriptionLimits: rates(env, 'SUBSCRIPTION_LIMIT'),
    adminAttemptLimit: lockout ? { maxFailures: lockout[0].max, windowMs: lockout[0].windowMs } : undefined,
    signInLimits: defined<Partial<SignInLimitSettings>>({
      starts: rates(env, 'SIGN_IN_LIMIT'),
      accounts: rates(env, 'ACCOUNT_LIMIT'),
      maxPending: whole(env, 'SIGN_IN_MAX_PENDING', 1, 10_000_000),
      maxSessions: whole(env, 'SIGN_IN_MAX_SESSIONS', 1, 10_000_000),
      maxPeople: whole(env, 'SIGN_IN_MAX_PEOPLE', 4, 10_000_000),
      unusedPersonMs: hours === undefined ? undefined : hours * 3_600_000,
    }),
    reportLimits: defined<Partial<ReportLimits>>({
      perSourcePerMinute: whole(env, 'ERROR_REPORTS_PER_SENDER', 1, 1_000_000),
      perMinute: whole(env, 'ERROR_REPORTS_PER_MINUTE', 1, 1_000_000),
      keep: whole(env, 'ERROR_REPORTS_KEPT', 1, 10_000_000),
    }),
    pushTimeoutMs: whole(env, 'PUSH_TIMEOUT_MS', 100, 600_000),
    pushConcurrency: whole(env, 'PUSH_CONCURRENCY', 1, 256),
    pushHostConcurrency: whole(env, 'PUSH_HOST_CONCURRENCY', 1, 256),
    pushDevicesPerAddress: whole(env, 'PUSH_DEVICES_PER_ADDRESS', 1, 10_000_000),
    pushTimeoutsToDrop: whole(env, 'PUSH_TIMEOUTS_TO_DROP', 1, 1000),
    pictureSizes: defined({
      maxSide: whole(env, 'PICTURE_MAX_SIDE', 64, 8192),
      avatar: whole(env, 'AVATAR_SIDE', 32, 2048),
      avatarSmall: whole(env, 'AVATAR_SMALL_SIDE', 16, 512),
    }),
  };
}
