import { linkSignature, linkSignatureHolds } from '../crypto/linkSignature';

/** How long a document link works after the detail page was loaded. */
export const documentLinkLifetimeMs = 15 * 60_000;

const purpose = 'invoice-document';

export interface DocumentLinkFields {
  applicationId: number;
  ownerId: number;
  /** Unix seconds. */
  expires: number;
}

/**
 * The path and query of an issued invoice's download, signed for its owner and lapsing after
 * `documentLinkLifetimeMs`; the caller puts the service's address in front.
 * @example documentLinkPath(key, { applicationId: 7, ownerId: 3 }, now) // '/ten/invoice/7/document?expires=…&signature=…'
 */
export function documentLinkPath(
  key: Buffer,
  fields: Omit<DocumentLinkFields, 'expires'>,
  now: Date,
): string {
  const expires = Math.floor((now.getTime() + documentLinkLifetimeMs) / 1000);
  const hex = linkSignature(key, purpose, [fields.applicationId, fields.ownerId, expires]);
  return `/ten/invoice/${fields.applicationId}/document?expires=${expires}&signature=${hex}`;
}

/** Whether a link's expiry and signature are the service's own for this application and owner, and unexpired. */
export function documentLinkHolds(
  key: Buffer,
  fields: { applicationId: number; ownerId: number; expires: string; signature: string },
  now: Date,
): boolean {
  if (!/^\d{1,12}$/.test(fields.expires)) return false;
  const expires = Number(fields.expires);
  if (expires * 1000 <= now.getTime()) return false;
  return linkSignatureHolds(key, purpose, [fields.applicationId, fields.ownerId, expires], fields.signature);
}
