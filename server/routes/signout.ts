// POST /auth/signout ends every session of an account: the sign-in provider's grants and sessions,
// the service's refresh tokens, and every id token issued so far (refused from then on), so the
// next sign-in starts at the chooser. The caller proves the account with the user credential or,
// since an id token has often expired by the time a shopper signs out, with a refresh token in
// the body ({"g_ref_token": …}, as the renewal takes it).

import type { FastifyInstance } from 'fastify';
import type { ServiceTokens } from '../auth/tokens';
import type { AccountStore } from '../store/users';
import { errorBody, sendJson } from '../api/routes';

export interface SignOutDeps {
  tokens: ServiceTokens;
  accounts: AccountStore;
  revoke(gid: string): Promise<void>;
}

/** The refresh token of the body, when the body is a JSON object that has one. */
function refreshTokenOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const token = (body as Record<string, unknown>).g_ref_token;
  return typeof token === 'string' ? token : null;
}

export function registerSignOut(app: FastifyInstance, deps: SignOutDeps): void {
  app.post('/auth/signout', { bodyLimit: 4096 }, async (request, reply) => {
    const auth = request.headers.authorization;
    const byCredential = await deps.tokens.verifyCredential(typeof auth === 'string' ? auth : undefined);
    const refreshToken = refreshTokenOf(request.body);
    const byRefreshToken = refreshToken === null ? null : await deps.accounts.refreshTokenAccount(refreshToken);
    // Either proves the account; when both are given and name two accounts, both sessions end.
    const accounts = new Set([byCredential?.gid, byRefreshToken].filter((gid): gid is string => typeof gid === 'string'));
    if (accounts.size === 0) return sendJson(reply, 401, errorBody('Please sign in again'));
    for (const gid of accounts) {
      await deps.revoke(gid);
      await deps.accounts.endSessions(gid);
    }
    return sendJson(reply, 200, JSON.stringify({ status: true, data: null, msg: 'Signed out' }));
  });
}
