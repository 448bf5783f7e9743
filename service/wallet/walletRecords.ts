import type { Kysely } from 'kysely';
import type { TransactionRecord } from '../../wire/wallet';
import type { Database } from '../db/schema';
import { Direction, listRecords, TransactionType } from '../db/wallet.queries';
import { chinaMonthStart, chinaTimeText } from '../shared/chinaTime';
import { fenToYuan } from '../shared/fenToYuan';

export interface RecordQuery {
  /** Direction.income or Direction.expense; undefined for both. */
  direction?: number;
  /** China months, YYYY-MM, both included; no end for every month since `from`. */
  from: string;
  to?: string;
}

/**
 * A page of the user's wallet records, newest first, as the records page shows them.
 * @example await walletRecords(app.db, userId, { from: '2026-01', to: '2026-12' }, { page: 1, limit: 10 })
 */
export async function walletRecords(
  db: Kysely<Database>,
  userId: number,
  query: RecordQuery,
  paging: { page: number; limit: number },
): Promise<{ list: TransactionRecord[]; total: number }> {
  const { rows, total } = await listRecords(
    db,
    userId,
    {
      direction: query.direction,
      from: chinaMonthStart(query.from),
      before: query.to === undefined ? undefined : chinaMonthStart(query.to, 1),
    },
    paging,
  );
  const list = rows.map((row): TransactionRecord => {
    const record = {
      transactionType: row.transactionType,
      type: row.direction,
      transactionMoney: fenToYuan(row.amountFen),
      createTime: chinaTimeText(row.createdAt),
    };
    // Of the operator's notes only a rejection's reason is written for the user; a note on an
    // order recorded by hand is the operator's own.
    const returned = row.transactionType === TransactionType.withdrawal && row.direction === Direction.income;
    return returned && row.note !== '' ? { ...record, note: row.note } : record;
  });
  return { list, total };
}
