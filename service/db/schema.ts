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
import type { NoticeFactsProgressTable, NoticeFactsTable } from './noticeFacts.table';
import type { NoticeKeysTable, NoticeMarksTable, NoticeSourcesTable } from './series.table';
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
  UserLastSeenTable,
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
  inviteCode: string;
  /** 0 no reminders, 1 daily, 2 weekly, 3 monthly. */
  pushTimeType: Generated<number>;
  /** The weekday 1–7 for weekly reminders, the day 1–31 for monthly ones, else 0. */
  pushTimeValue: Generated<number>;
  /** The account whose invite link opened this one, if any; set once, when the account is opened. */
  invitedBy: number | null;
  createdAt: StoredTime;
  updatedAt: StoredTime;
}

export interface SessionsTable {
  /** SHA-256 of the token, in hex; the token itself is never kept. */
  tokenHash: string;
  userId: number;
  createdAt: StoredTime;
  expiresAt: StoredTime;
  /** Set when the token was replaced; it keeps working until then. */
  retiredAt: StoredTime | null;
}

export interface FavouritesTable {
  /** Counts up in the order favourites are added. */
  id: Generated<number>;
  userId: number;
  noticeId: number;
  createdAt: StoredTime;
}

export interface SubscriptionsTable {
  /** Counts up in the order subscriptions are made. */
  id: Generated<number>;
  userId: number;
  name: string;
  /** One to five keywords joined by ";". */
  newsKey: string;
  /** A RegionSelection. */
  newsRegion: string;
  /** 1 the whole text, 2 the title only. */
  newsScope: number;
  /** "0" for every type, else type codes joined by ",". */
  newsType: string;
  /** A publication time code. */
  newsTime: number;
  createdAt: StoredTime;
  updatedAt: StoredTime;
}

/**
 * Every table of the service by the name queries use. Names here are camelCase, in the database
 * snake_case; `databaseOver` in connection.ts turns the one into the other.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  notices: NoticesTable;
  noticeFacts: NoticeFactsTable;
  noticeFactsProgress: NoticeFactsProgressTable;
  noticeMarks: NoticeMarksTable;
  noticeKeys: NoticeKeysTable;
  noticeSources: NoticeSourcesTable;
  searchWordSearchers: SearchWordSearchersTable;
  searchWordCounts: SearchWordCountsTable;
  blockedSearchWords: BlockedSearchWordsTable;
  favourites: FavouritesTable;
  textCodes: TextCodesTable;
  textCodeRequests: TextCodeRequestsTable;
  textCodeLocks: TextCodeLocksTable;
  userProfiles: UserProfilesTable;
  industries: IndustriesTable;
  industryLabels: IndustryLabelsTable;
  siteTexts: SiteTextsTable;
  subscriptions: SubscriptionsTable;
  reminderRuns: ReminderRunsTable;
  reminderProgress: ReminderProgressTable;
  noticeArrivals: NoticeArrivalsTable;
  reminderPending: ReminderPendingTable;
  reminderTallies: ReminderTalliesTable;
  reminderDeliveries: ReminderDeliveriesTable;
  userLastSeen: UserLastSeenTable;
  bankCards: BankCardsTable;
  orders: OrdersTable;
  wallets: WalletsTable;
  withdrawals: WithdrawalsTable;
  walletRecords: WalletRecordsTable;
  invoiceApplications: InvoiceApplicationsTable;
  invoiceApplicationOrders: InvoiceApplicationOrdersTable;
  invoiceDocuments: InvoiceDocumentsTable;
  companies: CompaniesTable;
  companyGrams: CompanyGramsTable;
}
