import type { Kysely } from 'kysely';
import type { InvoiceDetailReply } from '../../wire/invoices';
import { findApplication, InvoiceState } from '../db/invoices.queries';
import type { Database } from '../db/schema';
import { chinaTimeText } from '../shared/chinaTime';
import { fenToYuan } from '../shared/fenToYuan';
import { documentLinkPath } from './documentLink';
import { missingApplication } from './missingApplication';
import { shownOrder } from './shownOrder';

/**
 * One of the user's applications with its orders. An issued one carries a download link signed
 * for its owner, under the app's address (none when that is unknown); only a failed one shows
 * the operator's note, which is written for the user.
 * @example await invoiceDetail(app.db, app.linkKey, { userId, applicationId: 12, address }, now)
 */
export async function invoiceDetail(
  db: Kysely<Database>,
  linkKey: Buffer,
  { userId, applicationId, address }: { userId: number; applicationId: number; address: string | undefined },
  now: Date,
): Promise<InvoiceDetailReply> {
  const found = await findApplication(db, userId, applicationId);
  if (!found) throw missingApplication();
  const { application } = found;
  const invoiceUrl =
    application.status === InvoiceState.issued && address
      ? address +
        documentLinkPath(linkKey, { applicationId: application.id, ownerId: application.userId }, now)
      : '';
  return {
    orders: found.orders.map(shownOrder),
    info: {
      id: application.id,
      status: application.status,
      type: application.kind,
      company: application.company,
      tin: application.tin,
      name: application.name,
      invoiceValue: fenToYuan(application.amountFen),
      email: application.email,
      invoiceUrl,
      note: application.status === InvoiceState.failed ? application.note : '',
      createTime: chinaTimeText(application.createdAt),
    },
  };
}
