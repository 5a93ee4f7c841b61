import { settings } from './settings';
import { isProgramError, isTransportError } from './errors';
import { isJsonObject, type JsonValue } from './json';
import type { Headers } from './http';
import { currentUser } from '../data/user_information';

export type QueryParams = ReadonlyArray<readonly [string, string]>;

/** The root address with the parameters in the given order, each encoded as a form field. */
export function apiUrl(params: QueryParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of params) query.append(key, value);
  return `${settings.apiOrigin}/?${query.toString()}`;
}

/**
 * An address joined as text ("act=gsitevar", "act=gnotibadges&lt=" + time): the values go in
 * unchanged and only characters that cannot stand in an address are escaped (a space is %20).
 */
export function textUrl(query: string): string {
  return encodeURI(`${settings.apiOrigin}/?${query}`);
}

export const NO_HEADERS: Headers = Object.freeze({});

export function jsonHeaders(): Headers {
  return { 'Content-Type': 'application/json', Accept: 'application/json' };
}

/** "Bearer " + id token + "-###-" + user id, read from the user record now. */
export function userCredential(): string {
  const user = currentUser();
  return `Bearer ${user.idToken ?? ''}-###-${user.userId ?? ''}`;
}

export function googleCredential(): string {
  return `Bearer ${currentUser().googleToken ?? ''}`;
}

/**
 * The Google credential of a signed-in user, for the comment reads: a moderator is answered with
 * comments of every status (the service checks the credential); anyone else with the public ones.
 */
export function commentReaderHeaders(): Headers {
  const user = currentUser();
  return user.isLogin === true && user.googleToken ? { Authorization: googleCredential() } : NO_HEADERS;
}

export function userCredentialHeaders(): Headers {
  return { ...jsonHeaders(), Authorization: userCredential() };
}

export function googleCredentialHeaders(): Headers {
  return { ...jsonHeaders(), Authorization: googleCredential() };
}

export interface Envelope {
  /** As it came: only the boolean true counts as success. */
  status: JsonValue | undefined;
  data: JsonValue | undefined;
  msg: JsonValue | undefined;
}

/** The envelope of a decoded answer, or null when the answer is not a JSON object. */
export function readEnvelope(decoded: JsonValue): Envelope | null {
  if (!isJsonObject(decoded)) return null;
  return { status: decoded.status, data: decoded.data, msg: decoded.msg };
}

export function isStatusTrue(envelope: Envelope | null): boolean {
  return envelope !== null && envelope.status === true;
}

/**
 * The shared failure pattern: time-outs, socket failures and program errors give the failure
 * result; any other exception (a body that is not JSON) is passed on to the caller.
 */
export async function runOperation<T>(failure: T, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (isTransportError(error) || isProgramError(error)) return failure;
    throw error;
  }
}
