// The reference OpenID Connect provider that stands in for Google sign-in, mounted under /oidc on
// the API origin. Its signing key, cookie key and client secret are generated into the data folder
// (mode 0600); its sessions, grants and codes are kept in the service's database.
//
// What the app relies on:
// - Issuer `${apiOrigin}/oidc`; discovery at `${apiOrigin}/oidc/.well-known/openid-configuration`;
//   the authorization endpoint is `${apiOrigin}/oidc/auth`.
// - One confidential client: client_id from the setting SIGN_IN_CLIENT_ID (default "kavori-web");
//   its secret stays in the service (DATA_DIR/signin-client-secret). Redirect URIs:
//   `${origin}/signin-callback.html` for the web port's own origin, the `webOrigin` and
//   `corsOrigins` settings and any further origin passed in `signInOrigins` (tests).
// - The app sends the authorization request with response_type "code id_token", response_mode
//   "fragment", scope "openid email profile", state and nonce, no PKCE; `prompt=login` shows the
//   chooser even while the provider still has a session for the browser.
// - The sign-in page lists buttons "Asha Rao", "Vikram Nair", "Meera Iyer" (no account at the
//   service yet) and "Use another account" (a form: "Name", "E-mail", "Continue"), all buttons,
//   and "Cancel" (redirects with error=access_denied).
// - The callback's fragment carries code, id_token, state (and session_state). The ID token
//   (RS256) carries sub (an 18-digit Google-style account id), name, email, email_verified,
//   picture and nonce.
// - act=Tokens POST {"auth_code": code}: the service redeems the code at this provider with the
//   client secret and the redirect URI the code was issued for, verifies the provider's ID token
//   with jose, and answers {"status": true, "data": null, "id_token", "access_token",
//   "refresh_token"}: the service's own tokens with sub = the Google account id, also when the
//   service has no user for the account yet (getuserinfo then answers "status" false).
// - Sign-out: POST `${apiOrigin}/auth/signout` with the user credential header
//   ("Bearer " + id token + "-###-" + Google id) and no body. The service revokes the provider's
//   grants and sessions for that account and the service's refresh tokens of it, and answers
//   {"status": true, "data": null, "msg": "Signed out"}; a refused credential gets 401 and
//   {"status": false, ...}. The next sign-in shows the chooser again.

import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider, { type Configuration, type KoaContextWithOIDC, type ClientMetadata } from 'oidc-provider';
import type { Sql } from '../store/sql';
import { databaseAdapter } from './adapter';
import { publicJwks, type ProviderSecrets } from './keys';
import type { People, Person } from './people';
import { busyPage, errorPage, PAGE_CSP, PROVIDER_CSP, signedOutPage, signOutPage } from './page';
import { interactionPages, sendHtml } from './interactions';
import { waitText, type RateLimiter } from '../api/rate_limit';
import type { SignInLimitSettings } from './limits';
import { CALLBACK_PATH, SIGN_IN_PREFIX } from './paths';

export { CALLBACK_PATH, SIGN_IN_PREFIX };

export const DEFAULT_SIGN_IN_CLIENT_ID = 'kavori-web';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export interface SignInProviderOptions {
  db: Sql;
  people: People;
  /** Keys and secrets made by `providerSecrets(dataDir)`. */
  secrets: ProviderSecrets;
  /** Public origin of the API (the issuer is this + "/oidc"). */
  apiOrigin: string;
  /** Web origins whose /signin-callback.html may receive the answer. */
  webOrigins: readonly string[];
  clientId?: string;
  /** Trust X-Forwarded-Proto and -Host (the API is reached through a proxy). */
  behindProxy?: boolean;
  now?: () => number;
  limits: Pick<SignInLimitSettings, 'maxPending' | 'maxSessions'>;
  /** Sign-ins started, counted per sender. */
  starts: RateLimiter;
  /** New people made with the form, counted per sender. */
  newPeople: RateLimiter;
  /** The key a sender is counted by (its address). */
  senderKey(req: IncomingMessage): string;
  /** Forgets the people who made no account in time (before a new one is made). */
  forgetUnusedPeople(): Promise<void>;
}

export interface SignInProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  redirectUris: readonly string[];
  /** The provider's public keys, for checking its ID tokens without a request. */
  jwks: { keys: import('jose').JWK[] };
  people: People;
  provider: Provider;
  /** Handles a raw request whose URL starts with /oidc. */
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Ends the provider's grants and sessions of an account. */
  revokeAccount(accountId: string): Promise<void>;
}

const isLoopback = (url: URL) => LOOPBACK_HOSTS.has(url.hostname);

/**
 * The callback page of each web origin. Sign-in answers carry tokens in the address, so a web
 * origin must be https, or plain http on this machine (the local run and tests); others are left
 * out with a warning.
 */
export function redirectUrisFor(origins: readonly string[]): string[] {
  const uris = new Set<string>();
  for (const origin of origins) {
    const url = URL.parse(origin);
    if (!url || (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url)))) {
      console.warn(`sign-in: ${origin} is not an https or loopback origin; it gets no sign-in callback`);
      continue;
    }
    uris.add(`${url.origin}${CALLBACK_PATH}`);
  }
  return [...uris];
}

function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return decodeURIComponent(part.slice(at + 1).trim());
  }
  return null;
}

export function createSignInProvider(options: SignInProviderOptions): SignInProvider {
  const issuer = `${options.apiOrigin}${SIGN_IN_PREFIX}`;
  const clientId = options.clientId ?? DEFAULT_SIGN_IN_CLIENT_ID;
  const { secrets } = options;
  const now = options.now ?? Date.now;
  const { people } = options;
  const redirectUris = redirectUrisFor(options.webOrigins);
  if (redirectUris.length === 0) throw new Error('The sign-in provider needs at least one web origin');
  // A person's "picture" is a file name under the API's /avatar/ pictures.
  const pictureUrl = (p: Person) => `${options.apiOrigin}/avatar/large/${encodeURIComponent(p.picture)}`;

  const client: ClientMetadata = {
    client_id: clientId,
    client_secret: secrets.clientSecret,
    client_name: 'Kavori',
    redirect_uris: redirectUris,
    response_types: ['code id_token', 'code'],
    grant_types: ['authorization_code', 'implicit'],
    token_endpoint_auth_method: 'client_secret_basic',
    id_token_signed_response_alg: 'RS256',
  };

  const webOrigins = new Set(redirectUris.map((uri) => new URL(uri).origin));
  const configuration: Configuration = {
    adapter: databaseAdapter(options.db, now, { Interaction: options.limits.maxPending, Session: options.limits.maxSessions }),
    // The provider's token, userinfo and revocation endpoints answer the app's own web origins only.
    clientBasedCORS: (_ctx, origin) => webOrigins.has(origin),
    clients: [client],
    jwks: { keys: secrets.jwks as never },
    cookies: {
      keys: secrets.cookieKeys,
      long: { httpOnly: true, sameSite: 'lax', signed: true },
      short: { httpOnly: true, sameSite: 'lax', signed: true },
    },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'] },
    scopes: ['openid', 'email', 'profile'],
    // The ID token of "code id_token" carries the profile claims, so the app can show the account at once.
    conformIdTokenClaims: false,
    responseTypes: ['code id_token', 'code'],
    pkce: { required: () => false },
    features: {
      devInteractions: { enabled: false },
      // A client revokes only the tokens issued to it.
      revocation: { enabled: true, allowedPolicy: async (_ctx, client, token) => token.clientId === client.clientId },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx, form) => {
          ctx.type = 'html';
          ctx.body = signOutPage(form);
        },
        postLogoutSuccessSource: async (ctx) => {
          ctx.type = 'html';
          ctx.body = signedOutPage();
        },
      },
      userinfo: { enabled: true },
    },
    ttl: {
      AuthorizationCode: 300,
      IdToken: 3600,
      AccessToken: 3600,
      Interaction: 900,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
    },
    interactions: { url: (_ctx, interaction) => `${SIGN_IN_PREFIX}/interaction/${interaction.uid}` },
    findAccount: async (_ctx, sub) => {
      const person = await people.find(sub);
      if (!person) return undefined;
      return {
        accountId: person.sub,
        claims: () => ({ sub: person.sub, name: person.name, email: person.email, email_verified: true, picture: pictureUrl(person) }),
      };
    },
    // The one client is the service's own app: the grant is given without a consent page.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const grantId = ctx.oidc.result?.consent?.grantId || ctx.oidc.session?.grantIdFor(ctx.oidc.client?.clientId ?? '');
      if (grantId) {
        const grant = await ctx.oidc.provider.Grant.find(grantId);
        if (grant) return grant;
      }
      if (!ctx.oidc.session?.accountId || !ctx.oidc.client) return undefined;
      const grant = new ctx.oidc.provider.Grant({ clientId: ctx.oidc.client.clientId, accountId: ctx.oidc.session.accountId });
      grant.addOIDCScope('openid email profile');
      await grant.save();
      return grant;
    },
    renderError: (ctx, out) => {
      ctx.type = 'html';
      ctx.set('content-security-policy', PAGE_CSP);
      ctx.set('x-content-type-options', 'nosniff');
      ctx.set('x-frame-options', 'DENY');
      ctx.body = errorPage(out as unknown as Record<string, unknown>);
    },
  };

  const provider = new Provider(issuer, configuration);
  provider.proxy = options.behindProxy ?? false;
  // The library refuses hybrid responses to plain-http and localhost redirect URIs; the URIs above
  // are https or loopback only, and loopback ones are allowed here.
  {
    const schema = (provider.Client as unknown as { Schema: { prototype: { invalidate(message: string, code?: string): void } } }).Schema.prototype;
    const invalidate = schema.invalidate;
    schema.invalidate = function relaxed(message: string, code?: string) {
      if (code === 'implicit-force-https' || code === 'implicit-forbid-localhost') return;
      invalidate.call(this, message, code);
    };
  }
  provider.on('server_error', (_ctx, error) => { console.error('sign-in provider error:', error); });

  const callback = provider.callback();
  const cookieKey = secrets.cookieKeys[0];
  const interaction = interactionPages({
    provider, people, pictureUrl, cookieKey, newPeople: options.newPeople, senderKey: options.senderKey,
    forgetUnusedPeople: options.forgetUnusedPeople,
  });
  const sessionCookie = provider.cookieName('session');

  /** Whether the browser holds a session the provider keeps (not merely a cookie of that name). */
  const hasSession = async (req: IncomingMessage) => {
    const id = cookie(req, sessionCookie);
    if (!id) return false;
    return (await options.db.one('SELECT 1 AS one FROM oidc_models WHERE model = ? AND id = ? AND (expires_ms IS NULL OR expires_ms > ?)', 'Session', id, now())) !== null;
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const full = req.url ?? '/';
    const rest = full.slice(SIGN_IN_PREFIX.length) || '/';
    const path = rest.split('?')[0];
    if (path.startsWith('/interaction/')) return interaction(req, res, path);
    // A new sign-in keeps a pending sign-in: counted per sender.
    if (path === '/auth' && (req.method === 'GET' || req.method === 'POST')) {
      const verdict = await options.starts.take(`signin:${options.senderKey(req)}`);
      if (!verdict.allowed) {
        res.setHeader('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
        return sendHtml(res, 429, busyPage(waitText(verdict.retryAfterMs)));
      }
    }
    // Signing out a browser that has no session: nothing to end, and nothing is stored for it.
    if ((path === '/session/end' || path === '/session/end/confirm') && !(await hasSession(req))) {
      return sendHtml(res, 200, signedOutPage());
    }
    // The provider finds its mount path from originalUrl and url.
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = full;
    req.url = rest;
    return callback(req, res);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('content-security-policy', PROVIDER_CSP);
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('x-content-type-options', 'nosniff');
    route(req, res).catch((error: unknown) => {
      console.error('sign-in provider error:', error);
      if (!res.headersSent) sendHtml(res, 500, errorPage({ error: 'server_error', error_description: 'Something went wrong' }));
      else res.end();
    });
  };

  const revokeAccount = async (accountId: string) => {
    await options.db.run('DELETE FROM oidc_models WHERE account_id = ?', accountId);
  };

  return {
    issuer,
    clientId,
    clientSecret: secrets.clientSecret,
    redirectUris,
    jwks: publicJwks(secrets.jwks),
    people,
    provider,
    handle,
    revokeAccount,
  };
}
