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
      .select('invited_by')
      .where('id', '=', order.userId)
      .executeTakeFirstOrThrow();
    const inviterId =
      buyer.invited_by !== null && buyer.invited_by !== order.userId ? buyer.invited_by : null;
    const commissionFen = inviterId === null ? 0 : Math.floor((order.priceFen * rate) / 10_000);
    const inserted = await transaction
      .insertInto('orders')
      .values({
        order_no: order.orderNo,
        user_id: order.userId,
        service_name: order.serviceName,
        price_fen: order.priceFen,
        paid_at: order.paidAt.toISOString(),
        commission_fen: commissionFen,
        created_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.column('order_no').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!inserted) {
      const existing = toOrder(
        await transaction
          .selectFrom('orders')
          .selectAll()
          .where('order_no', '=', order.orderNo)
          .executeTakeFirstOrThrow(),
      );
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
    return { outcome: 'recorded', order: toOrder(inserted), inviterId };
  });
}

/** One user's orders, newest first. */
export async function listUserOrders(db: Kysely<Database>, userId: number): Promise<Order[]> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toOrder);
}

function toOrder(row: {
  id: number;
  order_no: string;
  user_id: number;
  service_name: string;
  price_fen: number | string;
  paid_at: string;
  commission_fen: number | string;
}): Order {
  return {
    id: row.id,
    orderNo: row.order_no,
    userId: row.user_id,
    serviceName: row.service_name,
    priceFen: Number(row.price_fen),
    paidAt: row.paid_at,
    commissionFen: Number(row.commission_fen),
  };
}
