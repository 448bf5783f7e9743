import { Migrator, type Kysely, type Migration } from 'kysely';
import * as usersSessions from './migrations/2026_12_23_001_users_sessions';
import * as notices from './migrations/2026_12_23_002_notices';
import * as favourites from './migrations/2026_12_23_003_favourites';
import * as accountsCodes from './migrations/2026_12_23_004_accounts_codes';
import * as profilesCatalogue from './migrations/2026_12_23_005_profiles_catalogue';
import * as subscriptions from './migrations/2026_12_23_006_subscriptions';
import * as reminders from './migrations/2026_12_23_007_reminders';
import * as walletOrders from './migrations/2026_12_23_008_wallet_orders';
import * as bankCards from './migrations/2026_12_23_009_bank_cards';
import * as invitedBy from './migrations/2026_12_23_010_invited_by';
import * as invoices from './migrations/2026_12_23_011_invoices';
import * as companies from './migrations/2026_12_23_012_companies';
import * as ledgerNotes from './migrations/2026_12_23_013_ledger_notes';
import * as withdrawalPayees from './migrations/2026_12_23_014_withdrawal_payees';
import * as postgresSearch from './migrations/2026_12_23_015_postgres_search';
import * as searchWordSearchers from './migrations/2026_12_25_001_search_word_searchers';

// Listed by hand rather than read from the folder, so the service runs the same under tsx and in a bundle.
const migrations: Record<string, Migration> = {
  '2026_12_23_001_users_sessions': usersSessions,
  '2026_12_23_002_notices': notices,
  '2026_12_23_003_favourites': favourites,
  '2026_12_23_004_accounts_codes': accountsCodes,
  '2026_12_23_005_profiles_catalogue': profilesCatalogue,
  '2026_12_23_006_subscriptions': subscriptions,
  '2026_12_23_007_reminders': reminders,
  '2026_12_23_008_wallet_orders': walletOrders,
  '2026_12_23_009_bank_cards': bankCards,
  '2026_12_23_010_invited_by': invitedBy,
  '2026_12_23_011_invoices': invoices,
  '2026_12_23_012_companies': companies,
  '2026_12_23_013_ledger_notes': ledgerNotes,
  '2026_12_23_014_withdrawal_payees': withdrawalPayees,
  '2026_12_23_015_postgres_search': postgresSearch,
  '2026_12_25_001_search_word_searchers': searchWordSearchers,
};

/** Brings the database up to the newest migration; refuses to start on a failed one. */
export async function migrateToLatest<Schema>(db: Kysely<Schema>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
