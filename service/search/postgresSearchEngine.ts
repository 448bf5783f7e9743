import { sql, type Kysely, type RawBuilder } from 'kysely';
import { chunks } from '../db/chunks';
import type { Database } from '../db/schema';
import { checkedSearch } from './checkedSearch';
import { indexTerms } from './indexTerms';
import type { IndexQuery, SearchEngine } from './searchEngine';

// Rows per INSERT: two values a row, well under PostgreSQL's limit of bound values.
const insertChunk = 500;

/**
 * The PostgreSQL engine: two tables of each notice's distinct terms under its rank (see migration
 * 015), searched by array containment through their GIN indexes and read newest first.
 */
export const postgresSearchEngine: SearchEngine = {
  async add(db, notices) {
    for (const batch of chunks(notices, insertChunk)) {
      const chunk = batch.map(indexTerms);
      await sql`INSERT INTO notice_search (rank, terms) VALUES ${sql.join(
        chunk.map((row) => sql`(${row.rank}, ${row.all}::text[])`),
      )}`.execute(db);
      await sql`INSERT INTO notice_title_search (rank, terms) VALUES ${sql.join(
        chunk.map((row) => sql`(${row.rank}, ${row.title}::text[])`),
      )}`.execute(db);
    }
  },

  async remove(db, ranks) {
    if (ranks.length === 0) return;
    await sql`DELETE FROM notice_search WHERE rank = ANY(${ranks}::bigint[])`.execute(db);
    await sql`DELETE FROM notice_title_search WHERE rank = ANY(${ranks}::bigint[])`.execute(db);
  },

  find: (db, query, window) => checkedSearch(db, candidates, query, window),
};

async function candidates(db: Kysely<Database>, query: IndexQuery, offset: number, limit: number) {
  const table = sql.table(query.scope === 'title' ? 'notice_title_search' : 'notice_search');
  const conditions: RawBuilder<unknown>[] = query.all.map((phrase) => holdsAll(phrase.terms));
  if (query.anyOf && query.anyOf.length > 0) {
    const groups = query.anyOf.map((group) => holdsAll(group.flatMap((phrase) => phrase.terms)));
    conditions.push(sql`(${sql.join(groups, sql` OR `)})`);
  }
  for (const group of query.tagGroups) conditions.push(sql`terms && ${group}::text[]`);
  if (conditions.length === 0) throw new Error('A search of the index needs a phrase or a tag');
  if (query.ranks) {
    conditions.push(sql`rank <= ${query.ranks.highest}`);
    if (query.ranks.lowest !== null) conditions.push(sql`rank >= ${query.ranks.lowest}`);
  }
  const { rows } = await sql<{ rank: string | number }>`
    SELECT rank FROM ${table} WHERE ${sql.join(conditions, sql` AND `)}
    ORDER BY rank DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return rows.map((row) => Number(row.rank));
}

function holdsAll(terms: string[]) {
  return sql`terms @> ${[...new Set(terms)]}::text[]`;
}
