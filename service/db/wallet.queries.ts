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
    .select('balance_fen')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance_fen ?? 0);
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
    .values({ user_id: entry.userId, balance_fen: entry.amountFen, updated_at: at })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({
        balance_fen: sql`wallets.balance_fen + excluded.balance_fen`,
        updated_at: at,
      }),
    )
    .execute();
  await db
    .insertInto('wallet_records')
    .values({
      user_id: entry.userId,
      transaction_type: entry.transactionType,
      direction: Direction.income,
      amount_fen: entry.amountFen,
      order_id: entry.orderId ?? null,
      withdrawal_id: entry.withdrawalId ?? null,
      note: entry.note ?? '',
      created_at: at,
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
    .set({ balance_fen: sql`balance_fen - ${amountFen}`, updated_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', amountFen)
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
    .selectFrom('wallet_records')
    .where('user_id', '=', userId)
    .where('created_at', '>=', filter.from);
  if (filter.before !== undefined) query = query.where('created_at', '<', filter.before);
  if (filter.direction !== undefined) query = query.where('direction', '=', filter.direction);
  const rows = await query
    .select(['transaction_type', 'direction', 'amount_fen', 'note', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  const { total } = await query
    .select((select) => select.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  return {
    rows: rows.map((row) => ({
      transactionType: row.transaction_type,
      direction: row.direction,
      amountFen: Number(row.amount_fen),
      note: row.note,
      createdAt: row.created_at,
    })),
    total: Number(total),
  };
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
          user_id: request.userId,
          request_id: request.requestId,
          amount_fen: request.amountFen,
          bank_card_id: request.bankCardId,
          bank_name: request.bankName,
          payee_key_id: request.payee.keyId,
          payee_number_sealed: request.payee.numberSealed,
          payee_holder_sealed: request.payee.holderSealed,
          created_at: at,
          decided_at: null,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'request_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!opened) throw new RepeatedWithdrawal();
      await transaction
        .insertInto('wallet_records')
        .values({
          user_id: request.userId,
          transaction_type: TransactionType.withdrawal,
          direction: Direction.expense,
          amount_fen: request.amountFen,
          order_id: null,
          withdrawal_id: opened.id,
          created_at: at,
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
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.mobile');
  if (!options.all) query = query.where('withdrawals.status', '=', 'pending');
  const rows = await query.orderBy('withdrawals.id').limit(options.limit).execute();
  return rows.map(toWithdrawal);
}

function toWithdrawal(row: Selectable<WithdrawalsTable> & { mobile: string }): Withdrawal {
  return {
    id: row.id,
    userId: row.user_id,
    mobile: row.mobile,
    amountFen: Number(row.amount_fen),
    bankCardId: row.bank_card_id,
    bankName: row.bank_name,
    payee:
      row.payee_key_id === ''
        ? undefined
        : {
            keyId: row.payee_key_id,
            numberSealed: row.payee_number_sealed,
            holderSealed: row.payee_holder_sealed,
          },
    status: row.status,
    note: row.note,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/** One withdrawal by its id, for the operator. */
export async function findWithdrawal(db: Kysely<Database>, id: number): Promise<Withdrawal | undefined> {
  const row = await db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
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
      .set({ status: outcome, note, decided_at: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['user_id', 'amount_fen'])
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
          userId: settled.user_id,
          amountFen: Number(settled.amount_fen),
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
