import type { FastifyRequest } from 'fastify';

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The app's address for a link handed to the requester: PUBLIC_URL when it is set, else the
 * scheme and host the request was sent to (the forwarded ones only from a trusted proxy, as
 * Fastify reads them). Only the requester's own link is built from the request, so a forged host
 * misleads no one else; a host that is no host name gives undefined.
 * @example appAddress('', request) // 'http://localhost:8080'
 */
export function appAddress(publicUrl: string, request: FastifyRequest): string | undefined {
  if (publicUrl) return publicUrl;
  const host: string | undefined = request.host;
  if (!host || !hostPattern.test(host)) return undefined;
  return `${request.protocol}://${host}`;
}
