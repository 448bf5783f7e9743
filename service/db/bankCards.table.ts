import type { Generated } from 'kysely';
import type { BankCardType } from '../../wire/wallet';
import type { StoredTime } from './schema';

export interface BankCardsTable {
  /** Counts up in the order cards are added. */
  id: Generated<number>;
  userId: number;
  /** Which card key sealed the number and the holder's name. */
  keyId: string;
  /** The card number, sealed; see service/crypto/cardSealer.ts. */
  numberSealed: string;
  /** The holder's true name, sealed. */
  holderSealed: string;
  /** HMAC of the number under a key derived from the card key, unique per user. */
  numberDigest: string;
  /** The issuing bank followed by the kind of card, as the pages show it (中国工商银行借记卡). */
  bankName: string;
  cardKind: BankCardType;
  createdAt: StoredTime;
  updatedAt: StoredTime;
}
