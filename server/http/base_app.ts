// The Fastify instance both ports start from: bounded bodies and parameters, the time-outs, JSON
// bodies (an empty one allowed: several actions are POSTs without a body), and every error
// answered in the service's JSON envelope.

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { errorBody, sendJson } from '../api/answer_encoding';
import { timeoutOptions, type Timeouts } from './timeouts';
import { answerClientError, answerFrameworkError } from './client_errors';

export function baseApp(log: boolean, timeouts: Timeouts): FastifyInstance {
  const app = Fastify({
    logger: log ? { level: 'info' } : false,
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 300 },
    forceCloseConnections: true,
    return503OnClosing: true,
    ...timeoutOptions(timeouts),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error(error);
    return sendJson(reply, code, errorBody(code === 500 ? 'Internal error' : error.message));
  });
  app.setNotFoundHandler((request, reply) => sendJson(reply, 404, errorBody(`No route ${request.method} ${request.url.split('?')[0].slice(0, 100)}`)));
  return app;
}
