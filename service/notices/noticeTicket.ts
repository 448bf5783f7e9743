import { linkSignature, linkSignatureHolds } from '../crypto/linkSignature';

/**
 * How long a ticket opens its notice's web page as its user: long enough to read a long notice
 * before favouriting it, short enough that a copied address soon opens it as a visitor's.
 */
export const noticeTicketLifetimeMs = 10 * 60_000;

const purpose = 'notice-ticket';
const ticketForm = /^([1-9]\d{0,15})\.(\d{1,12})\.([0-9a-f]{64})$/;

/**
 * What the notice web page carries in place of a session: the user, when it lapses and the
 * service's signature over both and the notice, as "<user>.<expires>.<signature>".
 * @example noticeTicket(app.linkKey, { userId: 3, noticeId: 12 }, now) // '3.1798761600.9f…'
 */
export function noticeTicket(key: Buffer, fields: { userId: number; noticeId: number }, now: Date): string {
  const expires = Math.floor((now.getTime() + noticeTicketLifetimeMs) / 1000);
  return `${fields.userId}.${expires}.${linkSignature(key, purpose, [fields.userId, fields.noticeId, expires])}`;
}

/**
 * The user a ticket was given to, when it is the service's own for this notice and has not
 * lapsed; null for anything else, which the page treats as a visitor.
 */
export function noticeTicketHolder(key: Buffer, ticket: string, noticeId: number, now: Date): number | null {
  const parts = ticketForm.exec(ticket);
  if (!parts) return null;
  const [, user, expires, signature] = parts;
  if (Number(expires) * 1000 <= now.getTime()) return null;
  const userId = Number(user);
  if (!Number.isSafeInteger(userId)) return null;
  return linkSignatureHolds(key, purpose, [userId, noticeId, Number(expires)], signature) ? userId : null;
}
