import { describe, expect, it } from 'vitest';
import { browserSubscription } from '../test/push_service';
import { isGlobalUnicast } from './endpoint_policy';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readSubscription, SubscriptionError } from './subscription';

const keys = browserSubscription('https://push.example/x').subscription.keys;
const token = (endpoint: unknown, k: unknown = keys) => JSON.stringify({ endpoint, expirationTime: null, keys: k });
const PUBLIC = { allowLocal: false };
const LOCAL = { allowLocal: true };

describe('readSubscription', () => {
  it('takes a browser subscription and keeps only the endpoint and the keys', () => {
    expect(readSubscription(token('https://fcm.googleapis.com/fcm/send/abc:def'), PUBLIC)).toEqual({
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc:def',
      keys,
    });
  });

  it.each([
    ['not JSON', 'nope', PUBLIC],
    ['a list', '[]', PUBLIC],
    ['an empty text', '', PUBLIC],
    ['a text past 4096 characters', token(`https://push.example/${'a'.repeat(4100)}`), PUBLIC],
    ['no endpoint', JSON.stringify({ keys }), PUBLIC],
    ['an http endpoint', token('http://push.example/x'), PUBLIC],
    ['a javascript: endpoint', token('javascript:alert(1)'), LOCAL],
    ['a file: endpoint', token('file:///etc/passwd'), LOCAL],
    ['an endpoint with credentials', token('https://u:p@push.example/x'), PUBLIC],
    ['a loopback endpoint', token('https://127.0.0.1/x'), PUBLIC],
    ['a localhost endpoint', token('https://localhost:8443/x'), PUBLIC],
    ['a private-network endpoint', token('https://10.1.2.3/x'), PUBLIC],
    ['a link-local endpoint', token('https://169.254.169.254/latest'), PUBLIC],
    ['an IPv6 loopback endpoint', token('https://[::1]/x'), PUBLIC],
    ['an IPv4-mapped loopback endpoint', token('https://[::ffff:127.0.0.1]/x'), PUBLIC],
    ['a documentation-range endpoint', token('https://192.0.2.2:8443/'), PUBLIC],
    ['a mapped documentation-range endpoint', token('https://[::ffff:192.0.2.2]/'), PUBLIC],
    ['a translated loopback endpoint', token('https://[::ffff:0:7f00:1]/'), PUBLIC],
    ['a compatible loopback endpoint', token('https://[::127.0.0.1]/'), PUBLIC],
    ['a 6to4 loopback endpoint', token('https://[2002:7f00:1::]/'), PUBLIC],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example/x' }), PUBLIC],
    ['a p256dh key of the wrong length', token('https://push.example/x', { ...keys, p256dh: keys.p256dh.slice(0, 40) }), PUBLIC],
    ['an auth secret of the wrong length', token('https://push.example/x', { ...keys, auth: 'AAAA' }), PUBLIC],
    ['a key that is not base64url', token('https://push.example/x', { ...keys, auth: 'a b+c/d' }), PUBLIC],
  ])('refuses %s', (_what, text, policy) => {
    expect(() => readSubscription(text, policy)).toThrow(SubscriptionError);
  });

  it('takes a local http endpoint where local endpoints are allowed', () => {
    expect(readSubscription(token('http://127.0.0.1:9000/push/1'), LOCAL).endpoint).toBe('http://127.0.0.1:9000/push/1');
  });
});

describe('globally routable unicast addresses', () => {
  it.each([
    // Not routable: private, shared, loopback, link-local, documentation, benchmarking, multicast, reserved.
    ['127.0.0.1', false], ['10.0.0.8', false], ['172.20.1.1', false], ['192.168.1.1', false], ['169.254.169.254', false],
    ['100.64.0.1', false], ['0.0.0.0', false], ['192.0.0.8', false], ['192.0.2.2', false], ['198.51.100.7', false],
    ['203.0.113.9', false], ['198.18.0.1', false], ['224.0.0.1', false], ['240.0.0.1', false], ['255.255.255.255', false],
    ['::', false], ['::1', false], ['fe80::1', false], ['fd00::1', false], ['ff02::1', false], ['2001:db8::1', false],
    ['2001:2::1', false], ['2001::1', false], ['3fff::1', false],
    // IPv6 forms of IPv4 addresses, judged by the address they carry or never.
    ['::ffff:10.0.0.1', false], ['::ffff:7f00:1', false], ['::ffff:192.0.2.2', false], ['::ffff:0:7f00:1', false],
    ['::127.0.0.1', false], ['::8.8.8.8', false], ['2002:7f00:1::', false], ['2002:c000:202::1', false], ['64:ff9b::7f00:1', false],
    // Routable.
    ['142.250.183.10', true], ['8.8.8.8', true], ['::ffff:8.8.8.8', true], ['2002:808:808::1', true], ['64:ff9b::808:808', true],
    ['2a00:1450:4009:81f::200a', true], ['2001:4860:4860::8888', true],
    ['push.example', false],
  ])('%s → %s', (address, expected) => {
    expect(isGlobalUnicast(address)).toBe(expected);
  });
});

describe('the transport on public endpoints only', () => {
  it.each([['127.0.0.1'], ['192.0.2.2'], ['::ffff:127.0.0.1'], ['2002:7f00:1::']])('refuses a host name that resolves to %s, and one that connects to this machine', async (address) => {
    const { createPushTransport } = await import('./transport');
    const heard: string[] = [];
    const server = createServer((req, res) => { heard.push(req.url ?? ''); res.writeHead(201).end(); });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // A resolver that says the push service's name stands for `address`.
    const transport = createPushTransport({
      timeoutMs: 2000, policy: { allowLocal: false }, maxSockets: 1,
      resolve: (_host, _options, callback) => callback(null, [{ address, family: address.includes(':') ? 6 : 4 }]),
    });
    try {
      await expect(transport.send({ endpoint: `https://push.example:${port}/push`, headers: {}, body: null })).rejects.toMatchObject({ code: 'EADDRNOTPUBLIC' });
      await expect(transport.send({ endpoint: 'http://push.example/x', headers: {}, body: null })).rejects.toThrow('not allowed');
      // An address given as it is is checked where the connection lands.
      await expect(transport.send({ endpoint: `https://127.0.0.1:${port}/push`, headers: {}, body: null })).rejects.toMatchObject({ code: 'EADDRNOTPUBLIC' });
      expect(heard).toEqual([]);
    } finally {
      transport.close();
      server.close();
    }
  });
});
