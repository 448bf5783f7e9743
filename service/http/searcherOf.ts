import { isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientAddress } from '../auth/clientAddress';
import { findSessionUser } from '../db/sessions.queries';

/**
 * Who made a request, to count people rather than requests: the signed-in user, else the client
 * address as the per-address code limit sees it (behind TRUST_PROXY), an IPv6 client by its /64
 * network, which one host holds whole and may draw a new address from at will.
 * @example await searcherOf(app, request) // 'user:12', 'address:203.0.113.7', 'address:2001:db8:0:7::/64'
 */
export async function searcherOf(app: FastifyInstance, request: FastifyRequest): Promise<string | undefined> {
  const { token } = request.headers;
  if (typeof token === 'string' && token !== '') {
    const user = await findSessionUser(app.db, token, app.clock.now());
    if (user && !user.frozen) return `user:${user.id}`;
  }
  const address = clientAddress(request.ip);
  // A visitor who left before the reply counts for nobody.
  if (address === undefined) return undefined;
  return `address:${isIPv6(address) ? `${ipv6Groups(address).slice(0, 4).join(':')}::/64` : address}`;
}

/** The eight groups of an IPv6 address, in short hex: "2001:db8::1" → 2001, db8, 0, 0, 0, 0, 0, 1. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('%')[0].split('::');
  const groupsOf = (part: string | undefined) =>
    !part
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [group];
          // An IPv4 address written in the last 32 bits.
          const [a, b, c, d] = group.split('.').map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const left = groupsOf(head);
  const right = groupsOf(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16).toString(16));
}
