import type { Kysely } from 'kysely';
import { issueApplication, type Decision } from '../db/invoices.queries';
import type { Database } from '../db/schema';
import type { MailSender } from '../mail/mailSender';
import { invoiceMail } from './invoiceMail';

export type IssueOutcome =
  | { decision: Exclude<Decision, 'decided'> }
  /** Issued; `mailError` says why the mail to the buyer failed, when it did. */
  | { decision: 'decided'; email: string; mailError?: unknown };

/**
 * Issues a pending application with its document, then mails the document to the buyer at once.
 * The invoice stays issued when the mail fails: the user can have it sent again from its page.
 * @example await issueInvoice({ db, mailer }, 12, pdf, '', now) // { decision: 'decided', email: 'a@b.cn' }
 */
export async function issueInvoice(
  { db, mailer }: { db: Kysely<Database>; mailer: MailSender },
  applicationId: number,
  document: Uint8Array,
  note: string,
  now: Date,
): Promise<IssueOutcome> {
  const { decision, application } = await issueApplication(db, applicationId, document, note, now);
  if (decision !== 'decided' || !application)
    return { decision: decision === 'decided' ? 'notPending' : decision };
  try {
    await mailer.send(invoiceMail(application.email, applicationId, document));
    return { decision, email: application.email };
  } catch (error) {
    return { decision, email: application.email, mailError: error };
  }
}
