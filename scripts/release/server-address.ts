/**
 * Whether a release build's backend address is one every phone can reach and that gives
 * nothing away: https, a public host name or a public address, no user or password.
 */
import { BlockList, isIP } from 'node:net';

/**
 * IPv4 ranges that are not on the public internet (IANA's special-purpose registry):
 * "this network", private, carrier-grade NAT, loopback, link-local, protocol assignments,
 * documentation, the old 6to4 relay, benchmarking, multicast, reserved and broadcast.
 */
const NOT_PUBLIC_V4: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/**
 * Public IPv6 addresses are the global unicast block 2000::/3 without the parts of it that
 * are protocol assignments (Teredo and others), documentation or 6to4 (which carries an
 * IPv4 address inside, private ones too). Everything outside 2000::/3 is local in some
 * way: loopback, unique local fc00::/7, link-local, IPv4-mapped ::ffff:0:0/96, NAT64.
 */
const GLOBAL_V6: [string, number] = ['2000::', 3];
const NOT_PUBLIC_V6: [string, number][] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

/**
 * Names that never resolve on the public internet: localhost, mDNS, the private-use and
 * test top-level domains.
 */
const LOCAL_NAME_ENDINGS = [
  'localhost',
  'local',
  'localdomain',
  'internal',
  'home.arpa',
  'lan',
  'test',
  'example',
  'invalid',
  'onion',
  'alt',
];

function blockList(ranges: [string, number][], family: 'ipv4' | 'ipv6'): BlockList {
  const list = new BlockList();
  for (const [network, prefix] of ranges) list.addSubnet(network, prefix, family);
  return list;
}

const notPublicV4 = blockList(NOT_PUBLIC_V4, 'ipv4');
const globalV6 = blockList([GLOBAL_V6], 'ipv6');
const notPublicV6 = blockList(NOT_PUBLIC_V6, 'ipv6');

/**
 * Whether `hostname`, as `URL` gives it, is a public address or name. The URL parser has
 * already turned every spelling of an IPv4 address (2130706433, 0x7f.1, 0177.0.0.1) into
 * dotted decimal and an IPv6 one into its short form in brackets.
 */
export function isPublicHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const family = isIP(host);
  if (family === 4) return !notPublicV4.check(host, 'ipv4');
  if (family === 6) return globalV6.check(host, 'ipv6') && !notPublicV6.check(host, 'ipv6');
  // A trailing dot names the same host ("localhost." is localhost).
  const name = host.replace(/\.$/, '');
  // One label alone is looked up in the phone's own network, never on the internet.
  if (!name.includes('.')) return false;
  return !LOCAL_NAME_ENDINGS.some((end) => name === end || name.endsWith(`.${end}`));
}

/** What is wrong with `value` as the release build's backend address, in Spanish; null when nothing. */
export function serverUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" no es una dirección web válida`;
  }
  if (url.protocol !== 'https:') return `"${value}" debe ser una dirección https`;
  // The address is readable by anyone who unpacks the app.
  if (url.username !== '' || url.password !== '') {
    return `"${value}" lleva un usuario o una contraseña, que quedarían a la vista en la app`;
  }
  if (!isPublicHost(url.hostname)) {
    return `"${value}" apunta a una dirección local, privada o reservada, que el teléfono no alcanza`;
  }
  return null;
}
