import { isIPv4 } from 'node:net';

/**
 * The client address as counted by the per-address limits: an IPv4 client seen through an IPv6
 * socket (`::ffff:203.0.113.7`) counts as that IPv4 address. Undefined once the client has gone:
 * a socket that has closed no longer tells its peer's address.
 * @example clientAddress('::ffff:203.0.113.7') === '203.0.113.7'
 */
export function clientAddress(ip: string | undefined): string | undefined {
  if (typeof ip !== 'string' || ip === '') return undefined;
  const mapped = /^::ffff:(.+)$/i.exec(ip)?.[1];
  return mapped && isIPv4(mapped) ? mapped : ip.toLowerCase();
}
