import type { Kysely } from 'kysely';
import { isValidEmail } from '../../wire/validate';
import type { Clock } from '../clock';
import {
  claimMailing,
  findApplication,
  findOwnDocument,
  releaseMailing,
  setApplicationEmail,
} from '../db/invoices.queries';
import type { Database } from '../db/schema';
import type { MailSender } from '../mail/mailSender';
import { refused } from '../shared/errors';
import { invoiceMail } from './invoiceMail';
import { missingApplication } from './missingApplication';

/** How long after one mail of a document the next may go, so no address can be flooded. */
const mailIntervalMs = 60_000;

/** What mailing reaches; the Fastify app carries all of it, so a route passes `app`. */
export interface InvoiceMailContext {
  db: Kysely<Database>;
  clock: Clock;
  mailer: MailSender;
}

/**
 * Mails the user's issued invoice to the address they type, at most once a minute per invoice,
 * and keeps the address for the next time; a mail that fails frees the minute again. `onFailure`
 * hears why a mail failed, which the user is not told.
 * @example await mailInvoiceAgain(app, { userId, applicationId: 12, email: 'a@b.cn' }, (error) => log.warn(error));
 */
export async function mailInvoiceAgain(
  { db, clock, mailer }: InvoiceMailContext,
  { userId, applicationId, email: typed }: { userId: number; applicationId: number; email: string },
  onFailure: (error: unknown) => void,
): Promise<void> {
  // A document exists only once its application is issued, so the application itself is read
  // only to tell a missing one from one not yet issued.
  const document = await findOwnDocument(db, userId, applicationId);
  if (!document) {
    if (!(await findApplication(db, userId, applicationId))) throw missingApplication();
    throw refused('该发票尚未开具,暂不能发送');
  }
  const email = typed.trim();
  if (email === '') throw refused('请输入邮箱');
  if (!isValidEmail(email)) throw refused('邮箱格式不正确');
  const now = clock.now();
  const claim = await claimMailing(db, userId, applicationId, now, mailIntervalMs);
  if (claim === 'busy') throw refused('发送过于频繁,请稍后再试');
  try {
    await mailer.send(invoiceMail(email, applicationId, document.content));
  } catch (error) {
    onFailure(error);
    await releaseMailing(db, applicationId, now, claim.previous);
    throw refused('邮件发送失败,请稍后再试');
  }
  await setApplicationEmail(db, userId, applicationId, email);
}
