import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // PostgreSQL's search index: one row per notice under its rank, holding each term of the notice
  // once (made by the service's own tokenizer, as SQLite's index holds them), in an array that a
  // GIN index answers "holds all of these" and "holds any of these" from. Titles have their own.
  for (const table of ['notice_search', 'notice_title_search']) {
    await db.schema
      .createTable(table)
      .addColumn('rank', 'bigint', (column) => column.primaryKey())
      .addColumn('terms', sql`text[]`, (column) => column.notNull())
      .execute();
    await sql`CREATE INDEX ${sql.id(`${table}_terms`)} ON ${sql.table(table)} USING gin (terms)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema.dropTable('notice_title_search').execute();
  await db.schema.dropTable('notice_search').execute();
}
