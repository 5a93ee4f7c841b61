// A device's push subscription as the app sends it (the JSON of the browser's PushSubscription,
// passed as the registration token "nt"), checked and reduced to what sending needs.

import { endpointProblem, type EndpointPolicy } from './endpoint_policy';

/** The longest registration token text taken in. */
export const MAX_SUBSCRIPTION_TEXT = 4096;
export const MAX_ENDPOINT_LENGTH = 2048;

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export class SubscriptionError extends Error {
  override name = 'SubscriptionError';
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function keyBytes(value: unknown, what: string): Buffer {
  if (typeof value !== 'string' || value.length > 200 || !BASE64URL.test(value)) throw new SubscriptionError(`${what}: expected base64url text`);
  return Buffer.from(value.replace(/=+$/, ''), 'base64url');
}

/**
 * Reads a registration token: a JSON object with "endpoint" and "keys" {"p256dh", "auth"}.
 * The p256dh key must be an uncompressed P-256 point (65 bytes), the auth secret 16 bytes, and
 * the endpoint an address the policy allows. Throws SubscriptionError otherwise.
 */
export function readSubscription(text: string, policy: EndpointPolicy): PushSubscriptionRecord {
  if (typeof text !== 'string' || text.length === 0) throw new SubscriptionError('empty registration token');
  if (text.length > MAX_SUBSCRIPTION_TEXT) throw new SubscriptionError('registration token too long');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SubscriptionError('registration token is not JSON');
  }
  return checkSubscription(value, policy);
}

/** The same checks for a subscription already decoded. */
export function checkSubscription(value: unknown, policy: EndpointPolicy): PushSubscriptionRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SubscriptionError('not an object');
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length === 0 || endpoint.length > MAX_ENDPOINT_LENGTH) {
    throw new SubscriptionError('endpoint: expected an address');
  }
  const problem = endpointProblem(endpoint, policy);
  if (problem) throw new SubscriptionError(`endpoint: ${problem}`);
  if (typeof keys !== 'object' || keys === null) throw new SubscriptionError('keys: expected an object');
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  const point = keyBytes(p256dh, 'p256dh');
  if (point.length !== 65 || point[0] !== 4) throw new SubscriptionError('p256dh: expected an uncompressed P-256 key');
  if (keyBytes(auth, 'auth').length !== 16) throw new SubscriptionError('auth: expected 16 bytes');
  return {
    endpoint,
    keys: { p256dh: point.toString('base64url'), auth: keyBytes(auth, 'auth').toString('base64url') },
  };
}
