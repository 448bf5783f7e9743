import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // Each notice's terms as one text, each term between blanks (' 招标 公告 '): two fifths of the
  // size of an array of them once compressed, and a term is found in it by a plain substring
  // search. The GIN index holds the same terms as an array made from that text.
  //
  // The full-text table keeps the notice's tags (region, type, date) again in a short array of
  // their own, so a walk in rank order checks them in the row itself before it inflates a
  // thousand terms. Tags are the terms that start with '_', which no text term does.
  for (const table of ['notice_search', 'notice_title_search']) {
    const old = `${table}_arrays`;
    await sql`ALTER TABLE ${sql.table(table)} RENAME TO ${sql.table(old)}`.execute(db);
    await sql`ALTER INDEX ${sql.id(`${table}_terms`)} RENAME TO ${sql.id(`${old}_terms`)}`.execute(db);
    await sql`ALTER INDEX ${sql.id(`${table}_pkey`)} RENAME TO ${sql.id(`${old}_pkey`)}`.execute(db);
    const withTags = table === 'notice_search';
    await sql`CREATE TABLE ${sql.table(table)} (
      rank bigint PRIMARY KEY,
      ${withTags ? sql`tags text[] NOT NULL,` : sql``}
      terms text NOT NULL)`.execute(db);
    await sql`INSERT INTO ${sql.table(table)}
      SELECT rank,
        ${withTags ? sql`ARRAY(SELECT term FROM unnest(terms) AS term WHERE left(term, 1) = '_'),` : sql``}
        ' ' || array_to_string(terms, ' ') || ' '
      FROM ${sql.table(old)}`.execute(db);
    await sql`DROP TABLE ${sql.table(old)}`.execute(db);
    // A search reads a few pages of rows or of the index: starting helpers for it costs more than
    // the whole search.
    await sql`ALTER TABLE ${sql.table(table)} SET (parallel_workers = 0)`.execute(db);
    await sql`CREATE INDEX ${sql.id(`${table}_terms`)} ON ${sql.table(table)}
      USING gin ((string_to_array(btrim(terms), ' ') COLLATE "C"))`.execute(db);
  }

  // How many notices hold each term and tag, in all their text and in their titles, so that a
  // search can tell a rare word from a common one before it picks how to look. The empty term,
  // which no notice holds, counts the notices.
  await db.schema
    .createTable('notice_term_counts')
    .addColumn('term', 'text', (column) => column.primaryKey())
    .addColumn('notices', 'integer', (column) => column.notNull())
    .addColumn('title_notices', 'integer', (column) => column.notNull())
    .execute();
  await sql`
    INSERT INTO notice_term_counts (term, notices, title_notices)
    SELECT term, sum(notices)::integer, sum(title_notices)::integer FROM (
      SELECT unnest(string_to_array(btrim(terms), ' ')) AS term, 1 AS notices, 0 AS title_notices FROM notice_search
      UNION ALL SELECT unnest(string_to_array(btrim(terms), ' ')), 0, 1 FROM notice_title_search
      UNION ALL SELECT '', 1, 0 FROM notice_search
      UNION ALL SELECT '', 0, 1 FROM notice_title_search
    ) AS held GROUP BY term`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema.dropTable('notice_term_counts').execute();
  for (const table of ['notice_search', 'notice_title_search']) {
    const texts = `${table}_texts`;
    await sql`ALTER TABLE ${sql.table(table)} RENAME TO ${sql.table(texts)}`.execute(db);
    await sql`ALTER INDEX ${sql.id(`${table}_terms`)} RENAME TO ${sql.id(`${texts}_terms`)}`.execute(db);
    await sql`ALTER INDEX ${sql.id(`${table}_pkey`)} RENAME TO ${sql.id(`${texts}_pkey`)}`.execute(db);
    await sql`CREATE TABLE ${sql.table(table)} (rank bigint PRIMARY KEY, terms text[] NOT NULL)`.execute(db);
    await sql`INSERT INTO ${sql.table(table)} SELECT rank, string_to_array(btrim(terms), ' ') FROM ${sql.table(texts)}`.execute(
      db,
    );
    await sql`DROP TABLE ${sql.table(texts)}`.execute(db);
    await sql`CREATE INDEX ${sql.id(`${table}_terms`)} ON ${sql.table(table)} USING gin (terms)`.execute(db);
  }
}
