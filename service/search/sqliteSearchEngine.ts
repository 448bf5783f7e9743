import { sql } from 'kysely';
import type { IndexQuery, IndexedNotice, SearchEngine } from './searchEngine';
import { indexTerms, type QueryPhrase } from './tokenizer';

// Rows per INSERT: well under SQLite's limit of bound values.
const insertChunk = 200;

/**
 * The SQLite engine: two contentless FTS5 tables (see migration 002) over the service's own
 * terms, with the rank as rowid. `ORDER BY rowid DESC` with a LIMIT walks the postings newest
 * first and stops when the page is full, and a span of dates is a span of rowids FTS5 seeks to,
 * so a page costs about the same however many notices match.
 */
export const sqliteSearchEngine: SearchEngine = {
  async add(db, notices) {
    for (let start = 0; start < notices.length; start += insertChunk) {
      const chunk = notices.slice(start, start + insertChunk).map(termsOf);
      await sql`INSERT INTO notice_search(rowid, body, title, tags) VALUES ${sql.join(
        chunk.map((row) => sql`(${row.rank}, ${row.body}, ${row.title}, ${row.tags})`),
      )}`.execute(db);
      await sql`INSERT INTO notice_title_search(rowid, title, tags) VALUES ${sql.join(
        chunk.map((row) => sql`(${row.rank}, ${row.title}, ${row.tags})`),
      )}`.execute(db);
    }
  },

  async remove(db, ranks) {
    for (let start = 0; start < ranks.length; start += insertChunk) {
      const chunk = ranks.slice(start, start + insertChunk);
      await sql`DELETE FROM notice_search WHERE rowid IN (${sql.join(chunk)})`.execute(db);
      await sql`DELETE FROM notice_title_search WHERE rowid IN (${sql.join(chunk)})`.execute(db);
    }
  },

  async find(db, query, { offset, limit }) {
    const expression = matchExpression(query);
    const table = sql.table(query.scope === 'title' ? 'notice_title_search' : 'notice_search');
    const ranks = query.ranks
      ? sql`AND rowid BETWEEN ${query.ranks.lowest} AND ${query.ranks.highest}`
      : sql``;
    const { rows } = await sql<{ rank: number }>`
      SELECT rowid AS rank FROM ${table} WHERE ${table} MATCH ${expression} ${ranks}
      ORDER BY rowid DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((row) => row.rank);
  },
};

function termsOf(notice: IndexedNotice) {
  return {
    rank: notice.rank,
    body: indexTerms(notice.body),
    title: indexTerms(notice.title),
    tags: notice.tags.join(' '),
  };
}

/**
 * The FTS5 query. Terms come from the tokenizer and tags from noticeTags, neither of which holds
 * a quote or an operator, and the whole expression is bound as a value.
 */
export function matchExpression(query: IndexQuery): string {
  const parts = query.all.map(phrase);
  if (query.anyOf && query.anyOf.length > 0) {
    parts.push(`(${query.anyOf.map((group) => `(${group.map(phrase).join(' AND ')})`).join(' OR ')})`);
  }
  for (const group of query.tagGroups) {
    parts.push(`(${group.map((tag) => `"${tag}"`).join(' OR ')})`);
  }
  if (parts.length === 0) throw new Error('A search of the index needs a phrase or a tag');
  return parts.join(' AND ');
}

function phrase({ terms, prefix }: QueryPhrase): string {
  return `"${terms.join(' ')}"${prefix ? ' *' : ''}`;
}
