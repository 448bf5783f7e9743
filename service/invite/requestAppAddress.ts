import type { FastifyRequest } from 'fastify';

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The app's address as the request reached it: the scheme and host it was sent to (the forwarded
 * ones only from a trusted proxy, as Fastify reads them). Only the requester's own link is built
 * from it, so a forged host misleads no one else; a host that is no host name gives undefined.
 * @example requestAppAddress(request) // 'http://localhost:8080'
 */
export function requestAppAddress(request: FastifyRequest): string | undefined {
  const host: string | undefined = request.host;
  if (!host || !hostPattern.test(host)) return undefined;
  return `${request.protocol}://${host}`;
}
