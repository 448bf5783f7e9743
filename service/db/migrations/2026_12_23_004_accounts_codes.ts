import { randomInt } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

// Kept here rather than imported, so this migration reads the same whatever the code becomes.
const inviteAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const serial = postgres ? 'serial' : 'integer';

  await db.schema
    .alterTable('users')
    .addColumn('username', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  // Filled below for accounts made before it existed, then made unique.
  await db.schema.alterTable('users').addColumn('invite_code', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('push_time_type', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('push_time_value', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();

  const { rows } = await sql<{ id: number }>`select id from users where invite_code is null`.execute(db);
  const taken = new Set<string>();
  for (const { id } of rows) {
    let invite: string;
    do {
      invite = Array.from({ length: 6 }, () => inviteAlphabet[randomInt(inviteAlphabet.length)]).join('');
    } while (taken.has(invite));
    taken.add(invite);
    const username = `用户${String(randomInt(1_000_000)).padStart(6, '0')}`;
    await sql`update users set invite_code = ${invite}, username = ${username} where id = ${id}`.execute(db);
  }
  await db.schema.createIndex('users_invite_code').unique().on('users').column('invite_code').execute();
  await db.schema.createIndex('users_username').on('users').column('username').execute();

  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

  // One live text-message code per purpose, number and request id; a new request replaces it.
  await db.schema
    .createTable('text_codes')
    .addColumn('id', serial, (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('purpose', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('request_id', 'text', (column) => column.notNull())
    .addColumn('salt', 'text', (column) => column.notNull())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .addUniqueConstraint('text_codes_request', ['purpose', 'mobile', 'request_id'])
    .execute();
  await db.schema.createIndex('text_codes_expires_at').on('text_codes').column('expires_at').execute();

  // Every code sent, by number and by client address, for the sending limits.
  await db.schema
    .createTable('text_code_requests')
    .addColumn('id', serial, (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('requested_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('text_code_requests_mobile')
    .on('text_code_requests')
    .columns(['mobile', 'requested_at'])
    .execute();
  await db.schema
    .createIndex('text_code_requests_address')
    .on('text_code_requests')
    .columns(['address', 'requested_at'])
    .execute();

  // One row per number and per address, written first in each request's transaction, so that
  // service processes sharing the database count and send for one subject one at a time.
  await db.schema
    .createTable('text_code_locks')
    .addColumn('subject', 'text', (column) => column.primaryKey())
    .addColumn('touched_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('text_code_locks').execute();
  await db.schema.dropTable('text_code_requests').execute();
  await db.schema.dropTable('text_codes').execute();
  await db.schema.dropIndex('sessions_expires_at').execute();
  await db.schema.dropIndex('users_username').execute();
  await db.schema.dropIndex('users_invite_code').execute();
  for (const column of ['push_time_value', 'push_time_type', 'invite_code', 'username']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
