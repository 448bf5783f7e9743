import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { credit, TransactionType } from './wallet.queries';

export interface NewOrder {
  orderNo: string;
  userId: number;
  serviceName: string;
  priceFen: number;
  paidAt: Date;
  /** The operator's note, kept on the commission row it credits. */
  note?: string;
}

export interface Order {
  id: number;
  orderNo: string;
  userId: number;
  serviceName: string;
  priceFen: number;
  paidAt: string;
  commissionFen: number;
}

const orderColumns = [
  'id',
  'orderNo',
  'userId',
  'serviceName',
  'priceFen',
  'paidAt',
  'commissionFen',
] as const;

export type RecordOutcome =
  | { outcome: 'recorded'; order: Order; inviterId: number | null }
  /** The same order was recorded before; nothing was credited again. */
  | { outcome: 'alreadyRecorded'; order: Order }
  /** The number is taken by an order with other details. */
  | { outcome: 'conflict'; order: Order };

/** Parts per ten thousand, so a commission is worked out in whole numbers. */
export type RateBasisPoints = number;

/**
 * Records a paid order once by its number and, when its buyer was invited, credits the inviter
 * the commission in the same transaction, rounded down to the fen. Recording it again credits nothing.
 */
export async function recordOrder(
  db: Kysely<Database>,
  order: NewOrder,
  rate: RateBasisPoints,
  now: Date,
): Promise<RecordOutcome> {
  return db.transaction().execute(async (transaction) => {
    const buyer = await transaction
      .selectFrom('users')
      .select('invitedBy')
      .where('id', '=', order.userId)
      .executeTakeFirstOrThrow();
    const inviterId = buyer.invitedBy !== null && buyer.invitedBy !== order.userId ? buyer.invitedBy : null;
    const commissionFen = inviterId === null ? 0 : Math.floor((order.priceFen * rate) / 10_000);
    const inserted = await transaction
      .insertInto('orders')
      .values({
        orderNo: order.orderNo,
        userId: order.userId,
        serviceName: order.serviceName,
        priceFen: order.priceFen,
        paidAt: order.paidAt.toISOString(),
        commissionFen,
        createdAt: now.toISOString(),
      })
      .onConflict((conflict) => conflict.column('orderNo').doNothing())
      .returning(orderColumns)
      .executeTakeFirst();
    if (!inserted) {
      const existing = await transaction
        .selectFrom('orders')
        .select(orderColumns)
        .where('orderNo', '=', order.orderNo)
        .executeTakeFirstOrThrow();
      const same =
        existing.userId === order.userId &&
        existing.priceFen === order.priceFen &&
        existing.serviceName === order.serviceName;
      return { outcome: same ? 'alreadyRecorded' : 'conflict', order: existing };
    }
    if (inviterId !== null && commissionFen > 0) {
      await credit(
        transaction,
        {
          userId: inviterId,
          amountFen: commissionFen,
          transactionType: TransactionType.commission,
          orderId: inserted.id,
          note: order.note,
        },
        now,
      );
    }
    return { outcome: 'recorded', order: inserted, inviterId };
  });
}

/** One user's orders, newest first. */
export async function listUserOrders(db: Kysely<Database>, userId: number): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .select(orderColumns)
    .where('userId', '=', userId)
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
