import type { Generated } from 'kysely';
import type { BankCardType } from '../../wire/wallet';
import type { StoredTime } from './schema';

export interface BankCardsTable {
  /** Counts up in the order cards are added. */
  id: Generated<number>;
  user_id: number;
  /** Which card key sealed the number and the holder's name. */
  key_id: string;
  /** The card number, sealed; see service/crypto/cardSealer.ts. */
  number_sealed: string;
  /** The holder's true name, sealed. */
  holder_sealed: string;
  /** HMAC of the number under a key derived from the card key, unique per user. */
  number_digest: string;
  /** The issuing bank followed by the kind of card, as the pages show it (中国工商银行借记卡). */
  bank_name: string;
  card_kind: BankCardType;
  created_at: StoredTime;
  updated_at: StoredTime;
}
