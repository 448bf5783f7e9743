import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('notices')
    .addColumn('id', postgres ? 'serial' : 'integer', (column) =>
      postgres ? column.primaryKey() : column.primaryKey().autoIncrement(),
    )
    .addColumn('source_id', 'text', (column) => column.notNull().unique())
    // Date order and the notice's row in the search index; changes when a new import changes the date.
    .addColumn('rank', 'bigint', (column) => column.notNull().unique())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('date', 'text', (column) => column.notNull())
    .addColumn('area', 'text', (column) => column.notNull())
    .addColumn('province', 'text', (column) => column.notNull())
    .addColumn('city', 'text', (column) => column.notNull())
    .addColumn('type', 'integer', (column) => column.notNull())
    .addColumn('source', 'text', (column) => column.notNull())
    .addColumn('body_length', 'integer', (column) => column.notNull())
    // Deflated UTF-8: bodies are most of the data, and they compress to under half.
    .addColumn('body', postgres ? 'bytea' : 'blob', (column) => column.notNull())
    .addColumn('shares', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('search_words')
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('word', 'text', (column) => column.notNull())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('search_words_pk', ['day', 'word'])
    .execute();

  if (postgres) return;
  // SQLite's search index: one row per notice, rowid = -rank, holding each term of the notice once
  // (made by the service's own tokenizer and separated by blanks, so the ascii tokenizer only
  // splits at blanks; '_' starts the tags of region and type). Without positions (detail=none) the
  // postings are a fifth of the size and fast to walk; phrases are checked against the text.
  // Contentless, since the notices table holds the text. Titles have an index of their own, so a
  // title-only search never walks the postings of bodies.
  const options = sql.raw(`content='', contentless_delete=1, detail=none, tokenize="ascii tokenchars '_'"`);
  await sql`CREATE VIRTUAL TABLE notice_search USING fts5(terms, ${options})`.execute(db);
  await sql`CREATE VIRTUAL TABLE notice_title_search USING fts5(terms, ${options})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (!postgres) {
    await sql`DROP TABLE notice_title_search`.execute(db);
    await sql`DROP TABLE notice_search`.execute(db);
  }
  await db.schema.dropTable('search_words').execute();
  await db.schema.dropTable('notices').execute();
}
