// POST /auth/signout with the user credential: ends the sign-in provider's grants and sessions of
// the account and the service's refresh tokens of it, so the next sign-in starts at the chooser.

import type { FastifyInstance } from 'fastify';
import type { ServiceTokens } from '../auth/tokens';
import type { AccountStore } from '../store/users';
import { errorBody, sendJson } from '../api/routes';

export interface SignOutDeps {
  tokens: ServiceTokens;
  accounts: AccountStore;
  revoke(gid: string): void;
}

export function registerSignOut(app: FastifyInstance, deps: SignOutDeps): void {
  app.post('/auth/signout', { bodyLimit: 4096 }, async (request, reply) => {
    const auth = request.headers.authorization;
    const who = await deps.tokens.verifyCredential(typeof auth === 'string' ? auth : undefined);
    if (!who) return sendJson(reply, 401, errorBody('Please sign in again'));
    deps.revoke(who.gid);
    deps.accounts.revokeRefreshTokens(who.gid);
    return sendJson(reply, 200, JSON.stringify({ status: true, data: null, msg: 'Signed out' }));
  });
}
