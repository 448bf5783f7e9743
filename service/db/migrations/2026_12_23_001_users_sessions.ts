/*
 * Creates the users table and the sessions table that belongs to it, and drops both on the way
 * down. Sessions depend on users through a foreign key, so creation and removal run in opposite
 * orders.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The one column type the two databases spell differently: an id the database counts up.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('users')
    .addColumn('id', postgres ? 'serial' : 'integer', (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('mobile', 'text', (column) => column.notNull().unique())
    .addColumn('frozen', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('retired_at', 'text')
    .execute();

  // Neither database indexes a foreign key by itself; without this, the cascade from a deleted
  // user would scan every session.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions go first: PostgreSQL refuses to drop users while another table's foreign key still
  // points at it.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
