import { Migrator, sql, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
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
import * as noticeTermCounts from './migrations/2026_12_25_101_notice_term_counts';
import * as noticeArrivals from './migrations/2026_12_25_201_notice_arrivals';
import * as noJit from './migrations/2026_12_25_301_no_jit';
import * as typedTerms from './migrations/2026_12_25_302_typed_terms';
import * as reminderLimits from './migrations/2026_12_25_421_reminder_limits';
import * as noticeSeries from './migrations/2026_12_25_601_notice_series';
import * as noticeFacts from './migrations/2026_12_25_501_notice_facts';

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
  '2026_12_25_101_notice_term_counts': noticeTermCounts,
  '2026_12_25_201_notice_arrivals': noticeArrivals,
  '2026_12_25_301_no_jit': noJit,
  '2026_12_25_302_typed_terms': typedTerms,
  '2026_12_25_421_reminder_limits': reminderLimits,
  '2026_12_25_601_notice_series': noticeSeries,
  '2026_12_25_501_notice_facts': noticeFacts,
};

/**
 * The migrations from the first through `last`, in order: a database as an older release left it,
 * for the tests of a migration run on one.
 */
export function migrationsThrough(last: string): Record<string, Migration> {
  const names = Object.keys(migrations);
  const end = names.indexOf(last);
  if (end < 0) throw new Error(`no migration named ${last}`);
  return Object.fromEntries(names.slice(0, end + 1).map((name) => [name, migrations[name]]));
}

/** Brings the database up to the newest migration; refuses to start on a failed one. */
export async function migrateToLatest<Schema>(service: Kysely<Schema>): Promise<void> {
  // Migrations name and read the stored snake_case columns as they are, untouched by the service's plugins.
  const db = service.withoutPlugins();
  if (!db.getExecutor().adapter.supportsTransactionalDdl) {
    reportFailure(await new Migrator({ db, provider }).migrateToLatest());
    return;
  }
  // Kysely keeps other processes out with a session lock taken before its transaction and let go
  // after it. Behind a pooler in transaction mode those are three loans of possibly different
  // server connections, and a lock let go on the wrong one stays held, stalling the next start.
  // So the whole run is one transaction here, whose own lock the server lets go at its end.
  await db.connection().execute(async (connection) => {
    await sql`begin`.execute(connection);
    try {
      await sql`select pg_advisory_xact_lock(${migrationLockKey})`.execute(connection);
      const outcome = await new Migrator({
        db: connection,
        provider,
        disableTransactions: true,
      }).migrateToLatest();
      reportFailure(outcome);
      await sql`commit`.execute(connection);
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

const provider = { getMigrations: async () => migrations };

// Any number of its own; it only has to differ from the locks of other programs on the server.
const migrationLockKey = 7_305_114_902_221;

function reportFailure({ error, results }: MigrationResultSet): void {
  if (!error) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
  throw new Error(`Database migration ${failed} failed`, { cause: error });
}
