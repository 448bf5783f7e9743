import { sql, type Kysely, type Selectable } from 'kysely';
import type { SealedPayee } from './bankCards.queries';
import type { Database } from './schema';
import type { WithdrawalsTable, WithdrawalStatus } from './wallet.table';

export const TransactionType = { commission: 0, withdrawal: 1 } as const;
export const Direction = { income: 0, expense: 1 } as const;

export interface WalletRecordRow {
  transactionType: number;
  direction: number;
  amountFen: number;
  /** The operator's, on a row they caused; empty otherwise. */
  note: string;
  createdAt: string;
}

export interface RecordFilter {
  /** 0 income, 1 expense; all when absent. */
  direction?: number;
  /** Stored times, from (inclusive) and before (exclusive). */
  from: string;
  before?: string;
}

export interface Withdrawal {
  id: number;
  userId: number;
  mobile: string;
  amountFen: number;
  bankCardId: number;
  bankName: string;
  /** Sealed; undefined on withdrawals asked for before cards were kept with them. */
  payee?: SealedPayee;
  status: WithdrawalStatus;
  note: string;
  createdAt: string;
  decidedAt: string | null;
}

export async function balanceFen(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balanceFen')
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row?.balanceFen ?? 0;
}

/**
 * Adds to a balance with its ledger row. Call it inside the transaction of whatever earned the
 * money, so the two are written together or not at all.
 */
export async function credit(
  db: Kysely<Database>,
  entry: {
    userId: number;
    amountFen: number;
    transactionType: number;
    orderId?: number;
    withdrawalId?: number;
    /** The operator's, when they caused it. */
    note?: string;
  },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('wallets')
    .values({ userId: entry.userId, balanceFen: entry.amountFen, updatedAt: at })
    .onConflict((conflict) =>
      conflict.column('userId').doUpdateSet({
        balanceFen: sql`wallets.balance_fen + excluded.balance_fen`,
        updatedAt: at,
      }),
    )
    .execute();
  await db
    .insertInto('walletRecords')
    .values({
      userId: entry.userId,
      transactionType: entry.transactionType,
      direction: Direction.income,
      amountFen: entry.amountFen,
      orderId: entry.orderId ?? null,
      withdrawalId: entry.withdrawalId ?? null,
      note: entry.note ?? '',
      createdAt: at,
    })
    .execute();
}

/**
 * Takes an amount from a balance only if the balance holds it, in one conditional update: under
 * PostgreSQL a second taker waits for the row and then sees the lowered balance, under SQLite
 * the transaction already holds the write lock. Returns false, changing nothing, when it does not.
 */
async function debit(db: Kysely<Database>, userId: number, amountFen: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('wallets')
    .set({ balanceFen: sql`balance_fen - ${amountFen}`, updatedAt: now.toISOString() })
    .where('userId', '=', userId)
    .where('balanceFen', '>=', amountFen)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** A user's records, newest first, with how many match in all. */
export async function listRecords(
  db: Kysely<Database>,
  userId: number,
  filter: RecordFilter,
  paging: { page: number; limit: number },
): Promise<{ rows: WalletRecordRow[]; total: number }> {
  let query = db
    .selectFrom('walletRecords')
    .where('userId', '=', userId)
    .where('createdAt', '>=', filter.from);
  if (filter.before !== undefined) query = query.where('createdAt', '<', filter.before);
  if (filter.direction !== undefined) query = query.where('direction', '=', filter.direction);
  const rows = await query
    .select(['transactionType', 'direction', 'amountFen', 'note', 'createdAt'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  const { total } = await query
    .select((select) => select.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total };
}

export interface WithdrawalRequest {
  userId: number;
  requestId: string;
  amountFen: number;
  bankCardId: number;
  bankName: string;
  /** The card as the user confirmed it, kept with the withdrawal for the operator to pay to. */
  payee: SealedPayee;
}

/**
 * Holds the amount at once and opens a pending withdrawal with its expense record. Refuses,
 * changing nothing, when the balance does not hold it or the request was already made.
 */
export async function openWithdrawal(
  db: Kysely<Database>,
  request: WithdrawalRequest,
  now: Date,
): Promise<'opened' | 'insufficient' | 'repeated'> {
  const at = now.toISOString();
  return db
    .transaction()
    .execute(async (transaction) => {
      if (!(await debit(transaction, request.userId, request.amountFen, now))) return 'insufficient';
      const opened = await transaction
        .insertInto('withdrawals')
        .values({
          userId: request.userId,
          requestId: request.requestId,
          amountFen: request.amountFen,
          bankCardId: request.bankCardId,
          bankName: request.bankName,
          payeeKeyId: request.payee.keyId,
          payeeNumberSealed: request.payee.numberSealed,
          payeeHolderSealed: request.payee.holderSealed,
          createdAt: at,
          decidedAt: null,
        })
        .onConflict((conflict) => conflict.columns(['userId', 'requestId']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!opened) throw new RepeatedWithdrawal();
      await transaction
        .insertInto('walletRecords')
        .values({
          userId: request.userId,
          transactionType: TransactionType.withdrawal,
          direction: Direction.expense,
          amountFen: request.amountFen,
          orderId: null,
          withdrawalId: opened.id,
          createdAt: at,
        })
        .execute();
      return 'opened' as const;
    })
    .catch((error: unknown) => {
      // Thrown to undo the hold taken just before.
      if (error instanceof RepeatedWithdrawal) return 'repeated' as const;
      throw error;
    });
}

class RepeatedWithdrawal extends Error {}

/** Withdrawals for the operator, oldest first; pending ones alone unless `all`. */
export async function listWithdrawals(
  db: Kysely<Database>,
  options: { all: boolean; limit: number },
): Promise<Withdrawal[]> {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.userId')
    .selectAll('withdrawals')
    .select('users.mobile');
  if (!options.all) query = query.where('withdrawals.status', '=', 'pending');
  const rows = await query.orderBy('withdrawals.id').limit(options.limit).execute();
  return rows.map(toWithdrawal);
}

function toWithdrawal(row: Selectable<WithdrawalsTable> & { mobile: string }): Withdrawal {
  return {
    id: row.id,
    userId: row.userId,
    mobile: row.mobile,
    amountFen: row.amountFen,
    bankCardId: row.bankCardId,
    bankName: row.bankName,
    payee:
      row.payeeKeyId === ''
        ? undefined
        : {
            keyId: row.payeeKeyId,
            numberSealed: row.payeeNumberSealed,
            holderSealed: row.payeeHolderSealed,
          },
    status: row.status,
    note: row.note,
    createdAt: row.createdAt,
    decidedAt: row.decidedAt,
  };
}

/** One withdrawal by its id, for the operator. */
export async function findWithdrawal(db: Kysely<Database>, id: number): Promise<Withdrawal | undefined> {
  const row = await db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.userId')
    .selectAll('withdrawals')
    .select('users.mobile')
    .where('withdrawals.id', '=', id)
    .executeTakeFirst();
  return row && toWithdrawal(row);
}

/**
 * Settles a pending withdrawal: paid keeps the hold; rejected returns the amount with an income
 * record of its own. Only a pending one can be settled, once.
 */
export async function settleWithdrawal(
  db: Kysely<Database>,
  id: number,
  outcome: 'paid' | 'rejected',
  note: string,
  now: Date,
): Promise<'settled' | 'notFound' | 'notPending'> {
  return db.transaction().execute(async (transaction) => {
    const settled = await transaction
      .updateTable('withdrawals')
      .set({ status: outcome, note, decidedAt: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['userId', 'amountFen'])
      .executeTakeFirst();
    if (!settled) {
      const exists = await transaction
        .selectFrom('withdrawals')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return exists ? 'notPending' : 'notFound';
    }
    if (outcome === 'rejected') {
      await credit(
        transaction,
        {
          userId: settled.userId,
          amountFen: settled.amountFen,
          transactionType: TransactionType.withdrawal,
          withdrawalId: id,
          note,
        },
        now,
      );
    }
    return 'settled';
  });
}
