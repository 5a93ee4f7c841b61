// Errors that happen before a route runs answer in the service's JSON envelope, like every other
// error: a request the HTTP parser refuses (malformed, headers too large, too slow), a URL that
// the router cannot decode, and an OPTIONS request that is no CORS preflight.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { errorBody, sendJson } from '../api/answer_encoding';

type ConnectionError = Error & { code?: string };

function parserError(error: ConnectionError): { code: number; msg: string } {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { code: 408, msg: 'The request took too long to arrive' };
    case 'HPE_HEADER_OVERFLOW':
      return { code: 431, msg: 'The request headers are too large' };
    default:
      return { code: 400, msg: 'Malformed request' };
  }
}

/** Fastify's `clientErrorHandler`: writes the envelope on the raw socket, then closes it. */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { code, msg } = parserError(error);
    const body = errorBody(msg);
    socket.write(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  }
  socket.destroy();
}

/** Fastify's `frameworkErrors`: errors of the router (a URL that is not valid percent-encoding). */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_ERR_BAD_URL') return sendJson(reply, 400, errorBody('The URL is not valid percent-encoding'));
  const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return sendJson(reply, code, errorBody(error.message));
}

/**
 * An `onRequest` hook, added before the CORS plugin: an OPTIONS request without Origin and
 * Access-Control-Request-Method is no preflight, and gets the envelope instead of the plugin's text.
 */
export function refuseBareOptions(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (request.method !== 'OPTIONS' || (request.headers.origin && request.headers['access-control-request-method'])) return done();
  sendJson(reply, 400, errorBody('An OPTIONS request must be a CORS preflight (Origin and Access-Control-Request-Method)'));
}
