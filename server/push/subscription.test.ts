import { describe, expect, it } from 'vitest';
import { browserSubscription } from '../test/push_service';
import { isNonPublicAddress } from './endpoint_policy';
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

describe('isNonPublicAddress', () => {
  it.each([
    ['127.0.0.1', true], ['10.0.0.8', true], ['172.20.1.1', true], ['192.168.1.1', true], ['169.254.1.1', true],
    ['100.64.0.1', true], ['0.0.0.0', true], ['::1', true], ['fe80::1', true], ['fd00::1', true], ['::ffff:10.0.0.1', true], ['::ffff:7f00:1', true],
    ['142.250.183.10', false], ['2a00:1450:4009:81f::200a', false], ['push.example', false],
  ])('%s → %s', (address, expected) => {
    expect(isNonPublicAddress(address)).toBe(expected);
  });
});

describe('the transport on public endpoints only', () => {
  it('refuses a host name that resolves to a loopback address when connecting', async () => {
    const { createPushTransport } = await import('./transport');
    const transport = createPushTransport({ timeoutMs: 2000, policy: { allowLocal: false }, maxSockets: 1 });
    try {
      await expect(transport.send({ endpoint: 'https://localhost:1/push', headers: {}, body: null })).rejects.toMatchObject({ code: 'EADDRNOTPUBLIC' });
      await expect(transport.send({ endpoint: 'http://push.example/x', headers: {}, body: null })).rejects.toThrow('not allowed');
    } finally {
      transport.close();
    }
  });
});
