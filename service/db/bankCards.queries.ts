import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { BankCardType } from '../../wire/wallet';
import type { CardSealer } from '../crypto/cardSealer';
import { maskCardNumber } from '../crypto/maskCardNumber';
import type { BankCardsTable } from './bankCards.table';
import type { Database } from './schema';

export interface BankCardFields {
  bankCard: string;
  reUserName: string;
  bankName: string;
  cardKind: BankCardType;
}

/** A card with its secrets opened; only the owner's routes see one. */
export interface OpenedBankCard extends BankCardFields {
  id: number;
  userId: number;
}

// Each sealed value is bound to its field and its owner, so it opens in no other row or column.
const numberContext = (userId: number) => `bank_cards.number:${userId}`;
const holderContext = (userId: number) => `bank_cards.holder:${userId}`;

/** Whether any card, or any withdrawal's copy of one, was sealed with a key other than `keyId`. */
export async function hasCardsOfOtherKey(db: Kysely<Database>, keyId: string): Promise<boolean> {
  const card = await db.selectFrom('bankCards').select('id').where('keyId', '!=', keyId).executeTakeFirst();
  const payee = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('payeeKeyId', '!=', '')
    .where('payeeKeyId', '!=', keyId)
    .executeTakeFirst();
  return card !== undefined || payee !== undefined;
}

/** A card as a withdrawal keeps it: the number and the holder sealed for the withdrawal's owner. */
export interface SealedPayee {
  keyId: string;
  numberSealed: string;
  holderSealed: string;
}

const payeeNumberContext = (userId: number) => `withdrawals.payee_number:${userId}`;
const payeeHolderContext = (userId: number) => `withdrawals.payee_holder:${userId}`;

/** Seals the card a withdrawal is asked to, for the withdrawal's own row. */
export function sealPayee(sealer: CardSealer, card: OpenedBankCard): SealedPayee {
  return {
    keyId: sealer.keyId,
    numberSealed: sealer.seal(card.bankCard, payeeNumberContext(card.userId)),
    holderSealed: sealer.seal(card.reUserName, payeeHolderContext(card.userId)),
  };
}

/** The card number and holder a withdrawal pays to, opened for the operator. */
export function openPayee(
  sealer: CardSealer,
  userId: number,
  payee: SealedPayee,
): { bankCard: string; reUserName: string } {
  if (payee.keyId !== sealer.keyId) {
    throw new Error(`the withdrawal's card was sealed with key ${payee.keyId}, which is not the key given`);
  }
  return {
    bankCard: sealer.open(payee.numberSealed, payeeNumberContext(userId)),
    reUserName: sealer.open(payee.holderSealed, payeeHolderContext(userId)),
  };
}

/** The user's cards in the order they were added. */
export async function listBankCards(
  db: Kysely<Database>,
  sealer: CardSealer,
  userId: number,
): Promise<OpenedBankCard[]> {
  const rows = await db
    .selectFrom('bankCards')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => openRow(sealer, row));
}

/** One of the user's own cards; another user's card is not found. */
export async function findBankCard(
  db: Kysely<Database>,
  sealer: CardSealer,
  userId: number,
  id: number,
): Promise<OpenedBankCard | undefined> {
  const row = await db
    .selectFrom('bankCards')
    .selectAll()
    .where('userId', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && openRow(sealer, row);
}

/**
 * The user's card that a request names by its number: the whole number, or the masked number as
 * the card list answered it. Undefined when no card of the user's fits, and also when a masked
 * number fits several, since then the request does not say which card it means.
 * @example const card = await findOwnBankCard(db, app.cardSealer, user.id, body.bankCard);
 */
export async function findOwnBankCard(
  db: Kysely<Database>,
  sealer: CardSealer,
  userId: number,
  bankCard: string,
): Promise<OpenedBankCard | undefined> {
  const whole = await db
    .selectFrom('bankCards')
    .selectAll()
    .where('userId', '=', userId)
    .where('numberDigest', '=', sealer.digest(bankCard))
    .executeTakeFirst();
  if (whole) return openRow(sealer, whole);
  const fitting = (await listBankCards(db, sealer, userId)).filter(
    (card) => maskCardNumber(card.bankCard) === bankCard,
  );
  return fitting.length === 1 ? fitting[0] : undefined;
}

/** Whether the user already has a card of this number, other than `exceptId`. */
export async function hasBankCardNumber(
  db: Kysely<Database>,
  sealer: CardSealer,
  userId: number,
  bankCard: string,
  exceptId?: number,
): Promise<boolean> {
  let query = db
    .selectFrom('bankCards')
    .select('id')
    .where('userId', '=', userId)
    .where('numberDigest', '=', sealer.digest(bankCard));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Adds a card; undefined when the user already has one of that number. */
export async function addBankCard(
  db: Kysely<Database>,
  sealer: CardSealer,
  userId: number,
  fields: BankCardFields,
  now: Date,
): Promise<number | undefined> {
  const at = now.toISOString();
  const row = await db
    .insertInto('bankCards')
    .values({ userId, ...sealedColumns(sealer, userId, fields), createdAt: at, updatedAt: at })
    .onConflict((conflict) => conflict.columns(['userId', 'numberDigest']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** What became of a change or a deletion of a card. */
export type CardChange = 'done' | 'missing' | 'pendingWithdrawal';

/**
 * Replaces the fields of one of the user's own cards, unless a withdrawal to it is still being
 * paid out: the operator pays to the card as it stands, which must be the card the user confirmed.
 */
export async function updateBankCard(
  db: Kysely<Database>,
  sealer: CardSealer,
  userId: number,
  id: number,
  fields: BankCardFields,
  now: Date,
): Promise<CardChange> {
  const result = await db
    .updateTable('bankCards')
    .set({ ...sealedColumns(sealer, userId, fields), updatedAt: now.toISOString() })
    .where('userId', '=', userId)
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(pendingWithdrawalTo(selectFrom, id))))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n ? 'done' : whyUnchanged(db, userId, id);
}

/** Deletes one of the user's own cards, unless a withdrawal to it is still being paid out. */
export async function deleteBankCard(db: Kysely<Database>, userId: number, id: number): Promise<CardChange> {
  const result = await db
    .deleteFrom('bankCards')
    .where('userId', '=', userId)
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(pendingWithdrawalTo(selectFrom, id))))
    .executeTakeFirst();
  return result.numDeletedRows > 0n ? 'done' : whyUnchanged(db, userId, id);
}

function pendingWithdrawalTo(selectFrom: ExpressionBuilder<Database, 'bankCards'>['selectFrom'], id: number) {
  return selectFrom('withdrawals')
    .select('withdrawals.id')
    .where('bankCardId', '=', id)
    .where('status', '=', 'pending');
}

async function whyUnchanged(db: Kysely<Database>, userId: number, id: number): Promise<CardChange> {
  const card = await db
    .selectFrom('bankCards')
    .select('id')
    .where('userId', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return card ? 'pendingWithdrawal' : 'missing';
}

function sealedColumns(sealer: CardSealer, userId: number, fields: BankCardFields) {
  return {
    keyId: sealer.keyId,
    numberSealed: sealer.seal(fields.bankCard, numberContext(userId)),
    holderSealed: sealer.seal(fields.reUserName, holderContext(userId)),
    numberDigest: sealer.digest(fields.bankCard),
    bankName: fields.bankName,
    cardKind: fields.cardKind,
  };
}

function openRow(sealer: CardSealer, row: Selectable<BankCardsTable>): OpenedBankCard {
  if (row.keyId !== sealer.keyId) {
    throw new Error(`bank card ${row.id} was sealed with key ${row.keyId}, which this service does not hold`);
  }
  return {
    id: row.id,
    userId: row.userId,
    bankCard: sealer.open(row.numberSealed, numberContext(row.userId)),
    reUserName: sealer.open(row.holderSealed, holderContext(row.userId)),
    bankName: row.bankName,
    cardKind: row.cardKind,
  };
}
