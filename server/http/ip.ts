// IP addresses as bytes: IPv4 (4 bytes) and IPv6 (16 bytes, every text form, an IPv4 tail
// included), and the keys the service's limits count a sender by.

import { isIPv4, isIPv6 } from 'node:net';

export interface IpAddress {
  version: 4 | 6;
  bytes: Uint8Array;
}

function v4Bytes(text: string): Uint8Array {
  return Uint8Array.from(text.split('.').map(Number));
}

function v6Bytes(text: string): Uint8Array {
  // An IPv4 tail ("::ffff:192.0.2.1") stands for the last two groups.
  const body = text.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_m, a: string, b: string, c: string, d: string) =>
    `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`);
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const at = body.indexOf('::');
  const words = at < 0
    ? groups(body)
    : (() => {
        const front = groups(body.slice(0, at));
        const back = groups(body.slice(at + 2));
        return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
      })();
  const bytes = new Uint8Array(16);
  words.forEach((w, i) => { bytes[2 * i] = w >> 8; bytes[2 * i + 1] = w & 255; });
  return bytes;
}

/** The address in `text` (brackets and an IPv6 zone allowed), or null when it is none. */
export function parseIp(text: string): IpAddress | null {
  const bare = text.trim().replace(/^\[(.*)\]$/, '$1').replace(/%[^%]*$/, '');
  if (isIPv4(bare)) return { version: 4, bytes: v4Bytes(bare) };
  if (isIPv6(bare)) return { version: 6, bytes: v6Bytes(bare.toLowerCase()) };
  return null;
}

/** The IPv4 address an IPv6 address of the form ::ffff:a.b.c.d stands for, or the address itself. */
export function unmapped(ip: IpAddress): IpAddress {
  if (ip.version === 6 && ip.bytes.subarray(0, 10).every((b) => b === 0) && ip.bytes[10] === 0xff && ip.bytes[11] === 0xff) {
    return { version: 4, bytes: ip.bytes.slice(12) };
  }
  return ip;
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/**
 * The key a limit counts one sender by: an IPv4 address as it is, an IPv6 address by its /64
 * (every host of a network gets a whole /64, so its single addresses mean nothing).
 */
export function addressKey(text: string): string {
  const ip = parseIp(text);
  if (!ip) return `?${text.slice(0, 64)}`;
  const plain = unmapped(ip);
  return plain.version === 4 ? `4:${plain.bytes.join('.')}` : `6:${hex(plain.bytes.subarray(0, 8))}::/64`;
}

/** The key of the sender's network: an IPv4 address's /24, an IPv6 address's /64. */
export function networkKey(text: string): string {
  const ip = parseIp(text);
  if (!ip) return `?${text.slice(0, 64)}`;
  const plain = unmapped(ip);
  return plain.version === 4 ? `4:${plain.bytes.subarray(0, 3).join('.')}.0/24` : `6:${hex(plain.bytes.subarray(0, 8))}::/64`;
}
