import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** Money columns are whole fen, bigints in the database. */
type Fen = number;

export interface OrdersTable {
  id: Generated<number>;
  orderNo: string;
  userId: number;
  serviceName: string;
  priceFen: Fen;
  /** When the order was paid. */
  paidAt: StoredTime;
  /** What its inviter was credited for it; 0 when nobody invited the buyer. */
  commissionFen: Generated<Fen>;
  createdAt: StoredTime;
}

export interface WalletsTable {
  userId: number;
  balanceFen: Generated<Fen>;
  updatedAt: StoredTime;
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawalsTable {
  id: Generated<number>;
  userId: number;
  /** The app's `uuid` of the request, so one request withdraws once. */
  requestId: string;
  amountFen: Fen;
  bankCardId: number;
  bankName: string;
  /** The card paid to, sealed when the withdrawal was asked for; '' on older withdrawals. */
  payeeKeyId: Generated<string>;
  payeeNumberSealed: Generated<string>;
  payeeHolderSealed: Generated<string>;
  status: Generated<WithdrawalStatus>;
  /** The operator's note on paying or rejecting. */
  note: Generated<string>;
  createdAt: StoredTime;
  decidedAt: StoredTime | null;
}

export interface WalletRecordsTable {
  id: Generated<number>;
  userId: number;
  /** 0 commission, 1 withdrawal (its hold, or its return when rejected). */
  transactionType: number;
  /** 0 income, 1 expense. */
  direction: number;
  amountFen: Fen;
  orderId: number | null;
  withdrawalId: number | null;
  /** The operator's note on a row they caused; empty otherwise. */
  note: Generated<string>;
  createdAt: StoredTime;
}
