// A stand-in push service for the sender tests: takes POSTs on 127.0.0.1, records them and
// answers with a status chosen per path. `browserSubscription` plays a browser: it makes the
// subscription keys, and decrypts and checks what the push service received for it.

import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import type { PushSubscriptionRecord } from '../push/subscription';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The sender's port: tells which process sent it. */
  remotePort: number;
  at: number;
}

/** One scripted answer: a status and the headers that go with it. */
export interface ScriptedAnswer {
  status: number;
  headers?: Record<string, string>;
}

export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  /** Status answered per path; 201 for any other. */
  readonly statusFor = new Map<string, number>();
  /** Paths that never answer (for time-outs). */
  readonly silent = new Set<string>();
  /** Answers given in turn per path, before `statusFor` takes over. */
  readonly answersFor = new Map<string, ScriptedAnswer[]>();
  /** Every answer waits this long (a push service under load). */
  delayMs = 0;
  private waiters: (() => void)[] = [];
  private constructor(private readonly server: Server, readonly origin: string) {}

  /** The port it listens on: the far end of every sender's connection. */
  get port(): number {
    return Number(new URL(this.origin).port);
  }

  /** Listens on `host` (any address of 127.0.0.0/8: a push service host of its own). */
  static async start(host = '127.0.0.1'): Promise<LocalPushService> {
    let service: LocalPushService | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        const self = service!;
        self.received.push({ path, headers: req.headers, body: Buffer.concat(chunks), remotePort: req.socket.remotePort ?? 0, at: Date.now() });
        for (const wake of self.waiters.splice(0)) wake();
        if (self.silent.has(path)) return;
        const scripted = self.answersFor.get(path)?.shift();
        const answer = () => res.writeHead(scripted?.status ?? self.statusFor.get(path) ?? 201, scripted?.headers).end();
        if (self.delayMs > 0) setTimeout(answer, self.delayMs);
        else answer();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    const { port } = server.address() as AddressInfo;
    service = new LocalPushService(server, `http://${host}:${port}`);
    return service;
  }

  endpoint(name: string): string {
    return `${this.origin}/push/${name}`;
  }

  for(name: string): ReceivedPush[] {
    return this.received.filter((r) => r.path === `/push/${name}`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export interface TestBrowser {
  subscription: PushSubscriptionRecord;
  /** The plaintext of a push the browser received (aes128gcm). */
  decrypt(body: Buffer): string;
}

export function browserSubscription(endpoint: string): TestBrowser {
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } },
    decrypt: (body) => ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth.toString('base64url') }).toString('utf8'),
  };
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * Checks a "vapid t=<jwt>, k=<key>" header: the key is `publicKey` and the ES256 signature of
 * the token verifies with it. Returns the token's claims; throws when anything does not hold.
 */
export function verifyVapidHeader(authorization: string | undefined, publicKey: string): VapidClaims {
  const match = /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, jwt, key] = match;
  if (key !== publicKey) throw new Error('the VAPID key is not the service key');
  const [head, body, signature] = jwt.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string };
  if (header.alg !== 'ES256') throw new Error(`unexpected algorithm ${header.alg}`);
  const point = Buffer.from(publicKey, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') };
  const ok = verify('sha256', Buffer.from(`${head}.${body}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('the VAPID signature does not verify');
  return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as VapidClaims;
}

/**
 * Subscribes `count` devices of `push` ("/push/d0", "/push/d1", …) to hot deals, straight in the
 * database of `databaseUrl` (PostgreSQL): the acts would limit one sender's subscriptions.
 */
export async function subscribeDevices(databaseUrl: string, push: LocalPushService, count: number): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (let start = 0; start < count; start += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - start) }, (_, i) => browserSubscription(push.endpoint(`d${start + i}`)).subscription);
      await client.query(`INSERT INTO push_subscriptions (endpoint, type, user_id, subscription, created)
        SELECT e, 'hot', NULL, s, 0 FROM unnest($1::text[], $2::text[]) AS t(e, s)`, [rows.map((r) => r.endpoint), rows.map((r) => JSON.stringify(r))]);
    }
  } finally {
    await client.end();
  }
}
