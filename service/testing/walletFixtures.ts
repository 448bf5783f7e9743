import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { credit, TransactionType } from '../db/wallet.queries';

/**
 * A commission of `amountFen` in the user's wallet, as an inviter's paid-order credit leaves one:
 * a balance for the wallet pages, withdrawals and records to show.
 * @example await creditCommission(service.db, user.id, 1234, now)
 */
export async function creditCommission(
  db: Kysely<Database>,
  userId: number,
  amountFen: number,
  now: Date,
): Promise<void> {
  await db
    .transaction()
    .execute((transaction) =>
      credit(transaction, { userId, amountFen, transactionType: TransactionType.commission }, now),
    );
}
