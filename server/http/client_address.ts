// Which address a request comes from. By default the connection's own: a header may be written
// by anyone. Behind a proxy every connection comes from the proxy, so a deployment names the
// header its proxy writes the client's address into (CLIENT_ADDRESS_HEADER): "x-forwarded-for"
// (the entry the proxy appended, the last one, is taken; those before it came from the client),
// "forwarded" (its last "for="), or a header of one address ("x-real-ip", "cf-connecting-ip").
// The proxy must set or overwrite that header on every request, and the service must be
// reachable through the proxy only.

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { parseIp } from './ip';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address, as the service's setting says to read it. */
    clientAddress: string;
  }
}

export type AddressReader = (req: IncomingMessage) => string;

const HEADER_NAME = /^[a-z0-9-]{1,64}$/;

/** Throws on a setting that is no header name. */
export function checkAddressHeader(name: string | undefined): void {
  if (name !== undefined && !HEADER_NAME.test(name.toLowerCase())) {
    throw new Error(`CLIENT_ADDRESS_HEADER must be a header name such as x-forwarded-for, not "${name}"`);
  }
}

function lastListed(value: string, name: string): string {
  const last = value.split(',').pop()?.trim() ?? '';
  if (name !== 'forwarded') return last;
  const forField = /(?:^|;)\s*for\s*=\s*"?([^";]+)"?/i.exec(last)?.[1] ?? '';
  // "[2001:db8::1]:4711" and "192.0.2.1:4711" carry a port.
  return forField.startsWith('[') ? forField.slice(1, forField.indexOf(']')) : forField.replace(/:\d+$/, '');
}

/** Reads a request's address: the connection's, or the named header's when it holds an address. */
export function addressReader(header: string | undefined): AddressReader {
  checkAddressHeader(header);
  const name = header?.toLowerCase();
  return (req) => {
    const own = req.socket.remoteAddress ?? '';
    if (!name) return own;
    const raw = req.headers[name];
    const value = Array.isArray(raw) ? raw.join(',') : raw;
    if (!value) return own;
    const given = lastListed(value, name);
    return parseIp(given) ? given : own;
  };
}

/** Gives every request of `app` its `clientAddress`. */
export function readClientAddresses(app: FastifyInstance, read: AddressReader): void {
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', (request, _reply, done) => {
    request.clientAddress = read(request.raw);
    done();
  });
}
