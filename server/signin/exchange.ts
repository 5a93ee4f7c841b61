// Redeeming a sign-in code: at the service's own provider (the default) or at an upstream issuer
// such as Google (SIGN_IN_ISSUER and its client settings). Either way the code goes to the
// issuer's token endpoint with the client secret, and the ID token that comes back is checked with
// jose (algorithm, issuer, audience, age) before its subject is trusted.

import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWK, type JWTVerifyGetKey } from 'jose';
import { isCanonicalJws } from '../auth/tokens';
import type { SignInProvider } from './provider';

export interface SignInIdentity {
  issuer: string;
  sub: string;
  email: string;
  name: string;
  picture: string;
}

export interface CodeRedeemer {
  /** The identity behind a sign-in code, or null when the issuer does not accept the code. */
  redeem(code: string): Promise<SignInIdentity | null>;
}

export interface UpstreamSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The redirect URI the app's codes are issued for ("postmessage" for Google's pop-up flow). */
  redirectUri: string;
}

const CODE = /^[A-Za-z0-9._~\/+=-]{8,2048}$/;
const SUB = /^[0-9A-Za-z_-]{1,64}$/;
const TIMEOUT_MS = 10_000;
const MAX_ANSWER = 64 * 1024;

interface TokenRequest {
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
  redirectUri: string;
  code: string;
}

async function postForCode(request: TokenRequest): Promise<string | null> {
  const basic = Buffer.from(`${encodeURIComponent(request.clientId)}:${encodeURIComponent(request.clientSecret)}`).toString('base64');
  const res = await fetch(request.tokenEndpoint, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code: request.code, redirect_uri: request.redirectUri }).toString(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
    redirect: 'error',
  });
  const text = await res.text();
  if (!res.ok || text.length > MAX_ANSWER) return null;
  const answer = JSON.parse(text) as { id_token?: unknown };
  return typeof answer.id_token === 'string' ? answer.id_token : null;
}

async function checkIdToken(idToken: string, keys: JWTVerifyGetKey, issuer: string, audience: string): Promise<SignInIdentity | null> {
  if (!isCanonicalJws(idToken)) return null;
  try {
    const { payload } = await jwtVerify(idToken, keys, {
      issuer,
      audience,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'iat', 'exp'],
      maxTokenAge: '1h',
    });
    if (typeof payload.sub !== 'string' || !SUB.test(payload.sub)) return null;
    const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');
    return { issuer, sub: payload.sub, email: text(payload.email, 200), name: text(payload.name, 100), picture: text(payload.picture, 500) };
  } catch {
    return null;
  }
}

/** Redeems codes of the service's own provider; `internalOrigin` is where this process listens. */
export function localRedeemer(signIn: SignInProvider, internalOrigin: () => string): CodeRedeemer {
  const keys = createLocalJWKSet(signIn.jwks as { keys: JWK[] });
  return {
    async redeem(code) {
      if (!CODE.test(code)) return null;
      // The code says which of the client's redirect URIs it was issued for.
      const stored = await signIn.provider.AuthorizationCode.find(code);
      if (!stored || stored.clientId !== signIn.clientId || typeof stored.redirectUri !== 'string') return null;
      const idToken = await postForCode({
        tokenEndpoint: `${internalOrigin()}/oidc/token`,
        clientId: signIn.clientId,
        clientSecret: signIn.clientSecret,
        redirectUri: stored.redirectUri,
        code,
      });
      return idToken ? checkIdToken(idToken, keys, signIn.issuer, signIn.clientId) : null;
    },
  };
}

interface Discovery {
  token_endpoint: string;
  jwks_uri: string;
  issuer: string;
}

/** https, or plain http to this machine only (a local issuer in tests). */
export function secureAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const url = URL.parse(address);
  if (!url) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
}

/** Redeems codes at an upstream issuer found by its discovery document. */
export function upstreamRedeemer(settings: UpstreamSettings): CodeRedeemer {
  let discovered: Promise<{ discovery: Discovery; keys: JWTVerifyGetKey }> | null = null;
  const discover = () => {
    discovered ??= (async () => {
      const res = await fetch(`${settings.issuer.replace(/\/$/, '')}/.well-known/openid-configuration`, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!res.ok) throw new Error(`The sign-in issuer's discovery answered ${res.status}`);
      const discovery = (await res.json()) as Discovery;
      if (discovery.issuer !== settings.issuer || !secureAddress(discovery.token_endpoint) || !secureAddress(discovery.jwks_uri)) {
        throw new Error('The sign-in issuer\'s discovery document does not match SIGN_IN_ISSUER');
      }
      return { discovery, keys: createRemoteJWKSet(new URL(discovery.jwks_uri), { timeoutDuration: TIMEOUT_MS }) };
    })();
    discovered.catch(() => { discovered = null; });
    return discovered;
  };
  return {
    async redeem(code) {
      if (!CODE.test(code)) return null;
      const { discovery, keys } = await discover();
      const idToken = await postForCode({
        tokenEndpoint: discovery.token_endpoint,
        clientId: settings.clientId,
        clientSecret: settings.clientSecret,
        redirectUri: settings.redirectUri,
        code,
      });
      return idToken ? checkIdToken(idToken, keys, settings.issuer, settings.clientId) : null;
    },
  };
}
