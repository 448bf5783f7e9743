import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: once released, a migration never changes; later changes are new migrations.

// The full text's term index on PostgreSQL keys every term with its notice's type tag: '需求' of a
// notice of type 4 is the entry '_t4需求'. A word with a type filter is then one entry, and a word
// the type never meets none, where the old index had to read the whole of both lists to find that
// nothing matched (tens of milliseconds for a common word and a large type). A search with no type
// asks for the word under each type. The terms text and the tags stay as they are: the key is made
// from them, so nothing is stored twice. The titles' index is left as it was.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // ' a b ' becomes '_t4a _t4b _t4': every term behind the type tag (and the tag once alone). Its
  // cost says what making a thousand keys costs, so that no plan makes them row by row.
  await sql`
    CREATE FUNCTION notice_typed_terms(terms text, tags text[]) RETURNS text[]
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE COST 10000 AS $$
      SELECT string_to_array(btrim(replace(terms, ' ', ' ' || type.tag)), ' ')
      FROM (SELECT tag FROM unnest(tags) AS tag WHERE tag ~ '^_t[0-9]$' LIMIT 1) AS type
    $$`.execute(db);
  await sql`CREATE INDEX notice_search_typed_terms ON notice_search
    USING gin ((notice_typed_terms(terms, tags) COLLATE "C"))`.execute(db);
  await sql`DROP INDEX notice_search_terms`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`CREATE INDEX notice_search_terms ON notice_search
    USING gin ((string_to_array(btrim(terms), ' ') COLLATE "C"))`.execute(db);
  await sql`DROP INDEX notice_search_typed_terms`.execute(db);
  await sql`DROP FUNCTION notice_typed_terms(text, text[])`.execute(db);
}
