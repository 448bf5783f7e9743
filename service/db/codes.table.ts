import type { Generated } from 'kysely';
import type { StoredTime } from './schema';

/** A text-message code awaiting its one use; the code itself is never kept. */
export interface TextCodesTable {
  id: Generated<number>;
  /** What the code confirms: see `CodePurpose`. */
  purpose: string;
  mobile: string;
  /** The app's request id (`uuid`) the code was asked with; only that request may use it. */
  requestId: string;
  /** Random hex mixed into the hash, so equal codes never share a hash. */
  salt: string;
  /** SHA-256 of the salt, purpose, number, request id and code, in hex. */
  codeHash: string;
  /** Tries so far, right or wrong; the code is dead at the limit. */
  attempts: Generated<number>;
  createdAt: StoredTime;
  expiresAt: StoredTime;
  usedAt: StoredTime | null;
}

/** One row per code sent, counted by the sending limits. */
export interface TextCodeRequestsTable {
  id: Generated<number>;
  mobile: string;
  /** The client address the request came from, as the service trusts it. */
  address: string;
  requestedAt: StoredTime;
}

/** Rows written first in a code request's transaction, so requests for one subject run one at a time. */
export interface TextCodeLocksTable {
  /** `mobile:<number>` or `address:<address>`. */
  subject: string;
  touchedAt: StoredTime;
}
