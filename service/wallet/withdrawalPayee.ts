import type { Kysely } from 'kysely';
import type { CardSealer } from '../crypto/cardSealer';
import { findBankCard, openPayee } from '../db/bankCards.queries';
import type { Database } from '../db/schema';
import type { Withdrawal } from '../db/wallet.queries';

/** Whom a withdrawal is paid to: the whole card number and its holder. */
export interface Payee {
  reUserName: string;
  bankCard: string;
  bankName: string;
}

/**
 * The card to pay a withdrawal out to, as the user confirmed it: kept sealed with the withdrawal,
 * or for older withdrawals the card's own row; undefined when that card is no longer stored.
 * @example await withdrawalPayee(db, sealer, withdrawal) // { reUserName: '张三', bankCard: '6222…', bankName: '工商银行' }
 */
export async function withdrawalPayee(
  db: Kysely<Database>,
  sealer: CardSealer,
  withdrawal: Withdrawal,
): Promise<Payee | undefined> {
  if (withdrawal.payee)
    return { ...openPayee(sealer, withdrawal.userId, withdrawal.payee), bankName: withdrawal.bankName };
  return findBankCard(db, sealer, withdrawal.userId, withdrawal.bankCardId);
}
