// Which address a request is counted under: the connection's own unless the deployment names the
// header its proxy writes, and the keys the limits count by.

import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressReader } from './client_address';
import { addressKey, networkKey } from './ip';

const request = (headers: Record<string, string>, remoteAddress = '10.0.0.5') =>
  ({ headers, socket: { remoteAddress } }) as unknown as IncomingMessage;

describe('the client address', () => {
  const spoofed = { 'x-forwarded-for': '203.0.113.9', forwarded: 'for=203.0.113.9', 'x-real-ip': '203.0.113.9' };

  it('is the connection\'s own when no header is trusted, whatever the request claims', () => {
    expect(addressReader(undefined)(request(spoofed))).toBe('10.0.0.5');
  });

  it.each([
    ['x-forwarded-for', { 'x-forwarded-for': '1.1.1.1, 198.51.100.7' }, '198.51.100.7'],
    ['X-Forwarded-For', { 'x-forwarded-for': '198.51.100.7' }, '198.51.100.7'],
    ['forwarded', { forwarded: 'for=1.1.1.1, for="[2001:db8::7]:4711";proto=https' }, '2001:db8::7'],
    ['forwarded', { forwarded: 'for=198.51.100.7:80' }, '198.51.100.7'],
    ['x-real-ip', { 'x-real-ip': '198.51.100.7' }, '198.51.100.7'],
    ['x-forwarded-for', {}, '10.0.0.5'],
    ['x-forwarded-for', { 'x-forwarded-for': 'not an address' }, '10.0.0.5'],
  ])('with %s trusted, %j gives %s (the entry the proxy wrote)', (header, headers, expected) => {
    expect(addressReader(header)(request(headers))).toBe(expected);
  });

  it('refuses a setting that is no header name', () => {
    expect(() => addressReader('x forwarded: for')).toThrow(/CLIENT_ADDRESS_HEADER/);
  });
});

describe('the keys a sender is counted by', () => {
  it.each([
    ['198.51.100.7', '4:198.51.100.7', '4:198.51.100.0/24'],
    ['::ffff:198.51.100.7', '4:198.51.100.7', '4:198.51.100.0/24'],
    ['2001:db8:1:2:aaaa::1', '6:20010db800010002::/64', '6:20010db800010002::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '6:20010db800010002::/64', '6:20010db800010002::/64'],
  ])('%s: address %s, network %s', (address, key, network) => {
    expect(addressKey(address)).toBe(key);
    expect(networkKey(address)).toBe(network);
  });
});
