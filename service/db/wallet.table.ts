import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** Money columns are whole fen; PostgreSQL hands bigints back as text, so reads go through Number(). */
type Fen = number | string;

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  service_name: string;
  price_fen: Fen;
  /** When the order was paid. */
  paid_at: StoredTime;
  /** What its inviter was credited for it; 0 when nobody invited the buyer. */
  commission_fen: Generated<Fen>;
  created_at: StoredTime;
}

export interface WalletsTable {
  user_id: number;
  balance_fen: Generated<Fen>;
  updated_at: StoredTime;
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  /** The app's `uuid` of the request, so one request withdraws once. */
  request_id: string;
  amount_fen: Fen;
  bank_card_id: number;
  bank_name: string;
  /** The card paid to, sealed when the withdrawal was asked for; '' on older withdrawals. */
  payee_key_id: Generated<string>;
  payee_number_sealed: Generated<string>;
  payee_holder_sealed: Generated<string>;
  status: Generated<WithdrawalStatus>;
  /** The operator's note on paying or rejecting. */
  note: Generated<string>;
  created_at: StoredTime;
  decided_at: StoredTime | null;
}

export interface WalletRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 commission, 1 withdrawal (its hold, or its return when rejected). */
  transaction_type: number;
  /** 0 income, 1 expense. */
  direction: number;
  amount_fen: Fen;
  order_id: number | null;
  withdrawal_id: number | null;
  /** The operator's note on a row they caused; empty otherwise. */
  note: Generated<string>;
  created_at: StoredTime;
}
