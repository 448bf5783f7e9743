import type { Kysely } from 'kysely';
import { findOwnDocument } from '../db/invoices.queries';
import type { Database } from '../db/schema';
import { findSessionUser } from '../db/sessions.queries';
import { documentLinkHolds } from './documentLink';

export interface DocumentRequest {
  applicationId: number;
  /** The session token the app's download sends along. */
  token: string;
  expires: string;
  signature: string;
}

/**
 * The issued invoice a download link opens: only with the owner's live session and the link's
 * unexpired signature for that owner, so the signature alone lets no one else in and the token
 * alone cannot mint a link. 'refused' when either fails, 'missing' when there is no document.
 * @example await signedDocument(app.db, app.linkKey, { applicationId: 12, token, expires, signature }, now)
 */
export async function signedDocument(
  db: Kysely<Database>,
  linkKey: Buffer,
  { applicationId, token, expires, signature }: DocumentRequest,
  now: Date,
): Promise<Buffer | 'refused' | 'missing'> {
  const user = token !== '' ? await findSessionUser(db, token, now) : undefined;
  if (
    !user ||
    user.frozen ||
    !documentLinkHolds(linkKey, { applicationId, ownerId: user.id, expires, signature }, now)
  ) {
    return 'refused';
  }
  const document = await findOwnDocument(db, user.id, applicationId);
  return document ? document.content : 'missing';
}
