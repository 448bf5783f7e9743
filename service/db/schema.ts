import type { Generated } from 'kysely';
import type { BankCardsTable } from './bankCards.table';
import type { TextCodeLocksTable, TextCodeRequestsTable, TextCodesTable } from './codes.table';
import type { CompaniesTable, CompanyGramsTable } from './companies.table';
import type {
  InvoiceApplicationOrdersTable,
  InvoiceApplicationsTable,
  InvoiceDocumentsTable,
} from './invoices.table';
import type { NoticesTable } from './notices.table';
import type { UserProfilesTable } from './profiles.table';
import type {
  BlockedSearchWordsTable,
  SearchWordCountsTable,
  SearchWordSearchersTable,
} from './searchWords.table';
import type { IndustriesTable, IndustryLabelsTable, SiteTextsTable } from './catalogue.table';
import type {
  NoticeArrivalsTable,
  ReminderDeliveriesTable,
  ReminderPendingTable,
  ReminderProgressTable,
  ReminderRunsTable,
  ReminderTalliesTable,
} from './reminders.table';
import type { OrdersTable, WalletRecordsTable, WalletsTable, WithdrawalsTable } from './wallet.table';

/** Times are stored as ISO 8601 UTC text, which sorts and compares the same in SQLite and PostgreSQL. */
export type StoredTime = string;

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /** 1 when an operator has frozen the account, else 0. */
  frozen: number;
  /** The display name; not unique. */
  username: string;
  /** The user's own invite code: unique, from an alphabet without 0, O, 1 and I. */
  invite_code: string;
  /** 0 no reminders, 1 daily, 2 weekly, 3 monthly. */
  push_time_type: Generated<number>;
  /** The weekday 1–7 for weekly reminders, the day 1–31 for monthly ones, else 0. */
  push_time_value: Generated<number>;
  /** The account whose invite link opened this one, if any; set once, when the account is opened. */
  invited_by: number | null;
  created_at: StoredTime;
  updated_at: StoredTime;
}

export interface SessionsTable {
  /** SHA-256 of the token, in hex; the token itself is never kept. */
  token_hash: string;
  user_id: number;
  created_at: StoredTime;
  expires_at: StoredTime;
  /** Set when the token was replaced; it keeps working until then. */
  retired_at: StoredTime | null;
}

export interface FavouritesTable {
  /** Counts up in the order favourites are added. */
  id: Generated<number>;
  user_id: number;
  notice_id: number;
  created_at: StoredTime;
}

export interface SubscriptionsTable {
  /** Counts up in the order subscriptions are made. */
  id: Generated<number>;
  user_id: number;
  name: string;
  /** One to five keywords joined by ";". */
  news_key: string;
  /** A RegionSelection. */
  news_region: string;
  /** 1 the whole text, 2 the title only. */
  news_scope: number;
  /** "0" for every type, else type codes joined by ",". */
  news_type: string;
  /** A publication time code. */
  news_time: number;
  created_at: StoredTime;
  updated_at: StoredTime;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  notices: NoticesTable;
  search_word_searchers: SearchWordSearchersTable;
  search_word_counts: SearchWordCountsTable;
  blocked_search_words: BlockedSearchWordsTable;
  favourites: FavouritesTable;
  text_codes: TextCodesTable;
  text_code_requests: TextCodeRequestsTable;
  text_code_locks: TextCodeLocksTable;
  user_profiles: UserProfilesTable;
  industries: IndustriesTable;
  industry_labels: IndustryLabelsTable;
  site_texts: SiteTextsTable;
  subscriptions: SubscriptionsTable;
  reminder_runs: ReminderRunsTable;
  reminder_progress: ReminderProgressTable;
  notice_arrivals: NoticeArrivalsTable;
  reminder_pending: ReminderPendingTable;
  reminder_tallies: ReminderTalliesTable;
  reminder_deliveries: ReminderDeliveriesTable;
  bank_cards: BankCardsTable;
  orders: OrdersTable;
  wallets: WalletsTable;
  withdrawals: WithdrawalsTable;
  wallet_records: WalletRecordsTable;
  invoice_applications: InvoiceApplicationsTable;
  invoice_application_orders: InvoiceApplicationOrdersTable;
  invoice_documents: InvoiceDocumentsTable;
  companies: CompaniesTable;
  company_grams: CompanyGramsTable;
}
