// Hands every request under /oidc to the sign-in provider as a raw Node request. The routes live
// in their own context whose body parser reads nothing, so the provider reads the body itself.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SIGN_IN_PREFIX } from './paths';

export type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;

export async function mountSignIn(app: FastifyInstance, handler: () => RawHandler | null): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    const pass = (request: FastifyRequest, reply: FastifyReply) => {
      const handle = handler();
      if (!handle) {
        return reply.code(503).header('content-type', 'application/json; charset=utf-8')
          .send(JSON.stringify({ status: false, data: null, msg: 'Sign-in is not available' }));
      }
      reply.hijack();
      handle(request.raw, reply.raw);
      return reply;
    };
    scope.all(SIGN_IN_PREFIX, pass);
    scope.all(`${SIGN_IN_PREFIX}/*`, pass);
  });
}
