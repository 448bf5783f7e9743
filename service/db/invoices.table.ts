import type { Generated } from 'kysely';
import type { InvoiceKind, InvoiceStatus } from '../../wire/invoices';
import type { StoredTime } from './schema';

export interface InvoiceApplicationsTable {
  /** Counts up in the order applications are made. */
  id: Generated<number>;
  userId: number;
  kind: InvoiceKind;
  /** Company kind: the invoice title and the taxpayer number in capitals; '' for a person. */
  company: Generated<string>;
  tin: Generated<string>;
  /** Person kind: the buyer's name; '' for a company. */
  name: Generated<string>;
  /** Where the invoice goes; a resend to another address replaces it. */
  email: string;
  /** Whole fen. */
  amountFen: number;
  status: Generated<InvoiceStatus>;
  /** The operator's note on issuing or failing it. */
  note: Generated<string>;
  createdAt: StoredTime;
  decidedAt: StoredTime | null;
  mailedAt: StoredTime | null;
}

export interface InvoiceApplicationOrdersTable {
  applicationId: number;
  orderId: number;
  /** 1 while the application has not failed: the order is taken. */
  live: Generated<number>;
}

export interface InvoiceDocumentsTable {
  applicationId: number;
  /** The PDF as issued. */
  content: Uint8Array;
  sizeBytes: number;
  /** Hex SHA-256 of `content`. */
  sha256: string;
  createdAt: StoredTime;
}
