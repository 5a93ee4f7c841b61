import type { Settings } from '../../utility/settings';

/** What one authorization request keeps until its answer has been checked. */
export interface PendingSignIn {
  issuer: string;
  clientId: string;
  redirectUri: string;
  state: string;
  nonce: string;
  mode: 'popup' | 'redirect';
}

/** The fields of the authorization answer (the callback page's fragment). */
export interface AuthorizationAnswer {
  code: string | null;
  idToken: string | null;
  state: string | null;
  error: string | null;
}

export const GOOGLE_ISSUER = 'https://accounts.google.com';

/** The reference service's own provider by default; Google's with the "google" provider setting. */
export function issuerOf(config: Pick<Settings, 'apiOrigin' | 'signInProvider'>): string {
  return config.signInProvider === 'google' ? GOOGLE_ISSUER : `${config.apiOrigin}/oidc`;
}

export function authorizationUrl(endpoint: string, pending: PendingSignIn, provider: string): string {
  const url = new URL(endpoint);
  const params: Array<[string, string]> = [
    ['client_id', pending.clientId],
    ['redirect_uri', pending.redirectUri],
    ['response_type', 'code id_token'],
    ['response_mode', 'fragment'],
    ['scope', 'openid email profile'],
    ['state', pending.state],
    ['nonce', pending.nonce],
  ];
  // Google hands out a refresh token for a code only with offline access and a consent prompt;
  // the reference provider shows its chooser even while it still has a session for the browser.
  if (provider === 'google') params.push(['access_type', 'offline'], ['prompt', 'consent']);
  else params.push(['prompt', 'login']);
  for (const [key, value] of params) url.searchParams.set(key, value);
  return url.toString();
}

export function parseAnswer(fragment: string): AuthorizationAnswer {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  return { code: params.get('code'), idToken: params.get('id_token'), state: params.get('state'), error: params.get('error') };
}
