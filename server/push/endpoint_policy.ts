// Which push endpoints the service will post to. An endpoint comes from the device that
// subscribed, so it is outside input: only https: addresses on globally routable unicast hosts
// are accepted. That is an allow-list: IPv4 unicast space and IPv6 2000::/3, less the ranges the
// IANA special-purpose registries mark as not globally reachable (private, shared, loopback,
// link-local, documentation, benchmarking, protocol assignments). IPv6 forms that carry an IPv4
// address (mapped ::ffff:a.b.c.d, 6to4 2002::/16, NAT64 64:ff9b::/96) are judged by that
// address; the old compatible (::a.b.c.d) and translated (::ffff:0:a.b.c.d) forms never. A host
// name is judged by every address it resolves to, and the address a connection reaches is
// checked again when it is made. Local endpoints are allowed only where the caller says so
// (tests and local development against a push service on the same machine).

import { BlockList } from 'node:net';
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { parseIp, type IpAddress } from '../http/ip';

export interface EndpointPolicy {
  /** Accept http: endpoints and loopback, private and link-local addresses. */
  allowLocal: boolean;
}

export const PUBLIC_ENDPOINTS_ONLY: EndpointPolicy = { allowLocal: false };

const ALLOWED = new BlockList();
ALLOWED.addRange('1.0.0.0', '223.255.255.255', 'ipv4');
ALLOWED.addSubnet('2000::', 3, 'ipv6');

const NOT_GLOBAL = new BlockList();
for (const [net, prefix] of [
  ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.0.0.0', 24],
  ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24],
] as const) {
  NOT_GLOBAL.addSubnet(net, prefix, 'ipv4');
}
// 2001::/23 holds the IETF protocol assignments (Teredo, benchmarking, ORCHID...), 2001:db8::/32
// and 3fff::/20 are for documentation; 6to4 (2002::/16) is judged by the IPv4 address it carries.
for (const [net, prefix] of [['2001::', 23], ['2001:db8::', 32], ['3fff::', 20], ['2002::', 16]] as const) {
  NOT_GLOBAL.addSubnet(net, prefix, 'ipv6');
}

const v4Text = (bytes: Uint8Array) => Array.from(bytes).join('.');
const v6Text = (bytes: Uint8Array) => Array.from({ length: 8 }, (_, i) => ((bytes[2 * i] << 8) | bytes[2 * i + 1]).toString(16)).join(':');
const zeros = (bytes: Uint8Array) => bytes.every((b) => b === 0);

function globalV4(bytes: Uint8Array): boolean {
  const text = v4Text(bytes);
  return ALLOWED.check(text, 'ipv4') && !NOT_GLOBAL.check(text, 'ipv4');
}

/** The IPv4 address an IPv6 address carries in a form that reaches it, or null. */
function carriedV4(b: Uint8Array): Uint8Array | null | 'never' {
  // ::ffff:a.b.c.d (mapped): a connection to it is one to a.b.c.d.
  if (zeros(b.subarray(0, 10)) && b[10] === 0xff && b[11] === 0xff) return b.subarray(12);
  // ::a.b.c.d (compatible, deprecated) and ::ffff:0:a.b.c.d (translated): no endpoint of a push service.
  if (zeros(b.subarray(0, 12)) || (zeros(b.subarray(0, 8)) && b[8] === 0xff && b[9] === 0xff && zeros(b.subarray(10, 12)))) return 'never';
  // 2002:aabb:ccdd::/48 (6to4) carries aa.bb.cc.dd.
  if (b[0] === 0x20 && b[1] === 0x02) return b.subarray(2, 6);
  // 64:ff9b::a.b.c.d (NAT64, well known).
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zeros(b.subarray(4, 12))) return b.subarray(12);
  return null;
}

/** Whether an address is globally routable unicast (and so a push service may have it). */
export function isGlobalUnicast(address: string | IpAddress): boolean {
  const ip = typeof address === 'string' ? parseIp(address) : address;
  if (!ip) return false;
  if (ip.version === 4) return globalV4(ip.bytes);
  const carried = carriedV4(ip.bytes);
  if (carried === 'never') return false;
  if (carried) return globalV4(carried);
  const text = v6Text(ip.bytes);
  return ALLOWED.check(text, 'ipv6') && !NOT_GLOBAL.check(text, 'ipv6');
}

/** Why an endpoint address is refused, or null when it may be used. */
export function endpointProblem(endpoint: string, policy: EndpointPolicy): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  if (url.username || url.password) return 'carries credentials';
  if (policy.allowLocal) return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'not an http(s) address';
  if (url.protocol !== 'https:') return 'not an https address';
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a local host';
  const literal = parseIp(host);
  if (literal && !isGlobalUnicast(literal)) return 'not a globally routable address';
  return null;
}

/** The refusal of an address a push endpoint's host led to. */
export function notGlobalError(hostname: string, address: string): NodeJS.ErrnoException {
  const refused: NodeJS.ErrnoException = new Error(`push endpoint host ${hostname} leads to ${address}, not a globally routable address`);
  refused.code = 'EADDRNOTPUBLIC';
  return refused;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;
export type LookupFunction = (hostname: string, options: LookupOptions, callback: LookupCallback) => void;

/**
 * A `lookup` for http(s).request that refuses host names resolving to any address that is not
 * globally routable, answering in the form the caller asked for (one address or all of them).
 */
export function globalOnlyLookup(resolve: LookupFunction = dnsLookup as LookupFunction): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const list = addresses as LookupAddress[];
      const bad = list.find((a) => !isGlobalUnicast(a.address));
      if (list.length === 0 || bad) return callback(notGlobalError(hostname, bad?.address ?? 'no address'), []);
      if (options.all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}
