import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Hot words count people, not requests: one row per word and searcher (a user, or a visitor's
  // address), holding the China day they last searched for it. Rows past the window are deleted.
  await db.schema
    .createTable('search_word_searchers')
    .addColumn('word', 'text', (column) => column.notNull())
    .addColumn('searcher', 'text', (column) => column.notNull())
    .addColumn('day', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('search_word_searchers_pkey', ['word', 'searcher'])
    .execute();
  await db.schema
    .createIndex('search_word_searchers_day')
    .on('search_word_searchers')
    .column('day')
    .execute();

  // The rows above counted per word, kept by triggers, so the hot list is read from a few rows
  // instead of counting a week of searchers at every request.
  await db.schema
    .createTable('search_word_counts')
    .addColumn('word', 'text', (column) => column.primaryKey())
    .addColumn('searchers', 'integer', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('search_word_counts_searchers')
    .on('search_word_counts')
    // In the order the hot list reads them.
    .columns(['searchers desc', 'word'])
    .execute();
  if (postgres) {
    await sql`
      CREATE FUNCTION search_word_searchers_counted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          INSERT INTO search_word_counts (word, searchers) VALUES (NEW.word, 1)
            ON CONFLICT (word) DO UPDATE SET searchers = search_word_counts.searchers + 1;
        ELSE
          UPDATE search_word_counts SET searchers = searchers - 1 WHERE word = OLD.word;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER search_word_searchers_counted AFTER INSERT OR DELETE ON search_word_searchers
      FOR EACH ROW EXECUTE FUNCTION search_word_searchers_counted()`.execute(db);
  } else {
    await sql`
      CREATE TRIGGER search_word_searchers_added AFTER INSERT ON search_word_searchers
      BEGIN
        INSERT INTO search_word_counts (word, searchers) VALUES (NEW.word, 1)
          ON CONFLICT (word) DO UPDATE SET searchers = searchers + 1;
      END`.execute(db);
    await sql`
      CREATE TRIGGER search_word_searchers_removed AFTER DELETE ON search_word_searchers
      BEGIN
        UPDATE search_word_counts SET searchers = searchers - 1 WHERE word = OLD.word;
      END`.execute(db);
  }

  // Words the operator keeps off the hot list and out of suggestions, however many search them.
  await db.schema
    .createTable('blocked_search_words')
    .addColumn('word', 'text', (column) => column.primaryKey())
    .addColumn('blocked_at', 'text', (column) => column.notNull())
    .execute();

  // Counts of requests per day cannot tell searchers apart, so they have nothing to carry over.
  await db.schema.dropTable('search_words').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('search_words')
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('word', 'text', (column) => column.notNull())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('search_words_pk', ['day', 'word'])
    .execute();
  await db.schema.dropTable('blocked_search_words').execute();
  // Dropping the table drops its triggers.
  await db.schema.dropTable('search_word_searchers').execute();
  if (postgres) await sql`DROP FUNCTION search_word_searchers_counted()`.execute(db);
  await db.schema.dropTable('search_word_counts').execute();
}
