import { isIPv4 } from 'node:net';

/**
 * The client address as counted by the per-address limit: an IPv4 client seen through an IPv6
 * socket (`::ffff:203.0.113.7`) counts as that IPv4 address.
 * @example clientAddress('::ffff:203.0.113.7') === '203.0.113.7'
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(.+)$/i.exec(ip)?.[1];
  return mapped && isIPv4(mapped) ? mapped : ip.toLowerCase();
}
