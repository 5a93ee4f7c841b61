import type { GoogleSignInAccount } from '../types';
import type { AuthorizationAnswer, PendingSignIn } from './oidc_request';

const keySets = new Map<string, unknown>();

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The "c_hash" of a code: the left half of its SHA-256 digest, base64url (RS256, ES256, PS256). */
async function codeHash(code: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(code)));
  return base64url(digest.subarray(0, digest.length / 2));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Checks the ID token of an answer with the provider's published keys: signature, issuer,
 * audience (our client id), expiry, the request's nonce, and that the code is the one the token
 * was issued with. Yields the account the token names.
 */
export async function verifyAnswer(answer: AuthorizationAnswer, pending: PendingSignIn, jwksUri: string): Promise<GoogleSignInAccount> {
  if (!answer.code || !answer.idToken) throw new Error('Sign-in answer without a code and an ID token');
  const { createRemoteJWKSet, jwtVerify } = await import('jose');
  let keys = keySets.get(jwksUri) as ReturnType<typeof createRemoteJWKSet> | undefined;
  if (!keys) {
    keys = createRemoteJWKSet(new URL(jwksUri));
    keySets.set(jwksUri, keys);
  }
  const { payload, protectedHeader } = await jwtVerify(answer.idToken, keys, {
    issuer: pending.issuer,
    audience: pending.clientId,
    algorithms: ['RS256', 'ES256', 'PS256'],
  });
  if (payload.nonce !== pending.nonce) throw new Error('Sign-in answer with a foreign nonce');
  if (typeof payload.c_hash !== 'string' || payload.c_hash !== (await codeHash(answer.code))) {
    throw new Error(`Sign-in code does not match its ID token (${protectedHeader.alg})`);
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('ID token without a subject');
  return {
    id: payload.sub,
    displayName: text(payload.name),
    email: text(payload.email),
    photoUrl: text(payload.picture),
    serverAuthCode: answer.code,
  };
}
