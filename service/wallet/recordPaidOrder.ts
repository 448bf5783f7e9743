import type { Kysely } from 'kysely';
import { isValidPhone } from '../../wire/validate';
import { recordOrder, type RecordOutcome } from '../db/orders.queries';
import type { Database } from '../db/schema';
import { findUserIdByMobile } from '../db/users.queries';
import { parseYuan } from '../shared/parseYuan';

/** A paid order as the operator or the billing system states it: price in yuan, time as ISO 8601. */
export interface PaidOrderInput {
  orderNo: string;
  mobile: string;
  serviceName: string;
  price: string | number;
  /** When it was paid; now when absent. */
  paidAt?: string;
  /** The operator's note, kept on the commission record. */
  note?: string;
}

/** Why an order cannot be recorded, in words fit for the operator. */
export class OrderInputError extends Error {}

/**
 * Checks a stated order, finds its buyer and records it with the inviter's commission: the one
 * path shared by the command line and the operator endpoint.
 * @example await recordPaidOrder(db, { orderNo: 'M2026001', mobile, serviceName: '年度会员', price: '199' }, rate, now);
 */
export async function recordPaidOrder(
  db: Kysely<Database>,
  input: PaidOrderInput,
  rate: number,
  now: Date,
): Promise<RecordOutcome> {
  const orderNo = input.orderNo.trim();
  if (!/^[0-9A-Za-z_-]{1,64}$/.test(orderNo))
    throw new OrderInputError('the order number must be 1 to 64 letters, digits, "-" or "_"');
  const serviceName = input.serviceName.trim();
  // It is shown on the buyer's invoice and stored as text, which in PostgreSQL holds no NUL.
  if (serviceName === '' || serviceName.length > 100 || /\p{Cc}/u.test(serviceName))
    throw new OrderInputError(
      'the service name must be 1 to 100 characters, none of them a control character',
    );
  const priceFen = parseYuan(input.price);
  if (priceFen === undefined)
    throw new OrderInputError('the price must be an amount in yuan with at most two decimals');
  if (priceFen === 0)
    throw new OrderInputError(
      'the price must be above 0: a free order pays no commission and needs no invoice',
    );
  const paidAt = input.paidAt === undefined ? now : new Date(input.paidAt);
  if (
    Number.isNaN(paidAt.getTime()) ||
    (input.paidAt !== undefined && !/^\d{4}-\d{2}-\d{2}T/.test(input.paidAt))
  )
    throw new OrderInputError('the payment time must be an ISO 8601 time such as 2026-12-23T10:00:00+08:00');
  if (!isValidPhone(input.mobile)) throw new OrderInputError(`"${input.mobile}" is not a mobile number`);
  const userId = await findUserIdByMobile(db, input.mobile);
  if (userId === undefined) throw new OrderInputError(`no user with mobile number ${input.mobile}`);
  const note = (input.note ?? '').trim();
  if (note.length > 200) throw new OrderInputError('the note holds at most 200 characters');
  return recordOrder(db, { orderNo, userId, serviceName, priceFen, paidAt, note }, rate, now);
}
