import { sql, type Kysely } from 'kysely';
import { chunks } from '../db/chunks';
import type { Database } from '../db/schema';
import { addMonths } from './chinaDate';
import { checkedSearch } from './checkedSearch';
import { indexTerms } from './indexTerms';
import { monthTag, yearTag } from './noticeTags';
import { rankDate } from './noticeRank';
import type { IndexQuery, SearchEngine } from './searchEngine';
import type { QueryPhrase } from './tokenizer';

// Rows per INSERT: well under SQLite's limit of bound values.
const insertChunk = 200;

/**
 * The SQLite engine: two contentless FTS5 tables without positions (see migration 002) holding
 * each notice's terms once, under the rank negated as rowid. `ORDER BY rowid` with a LIMIT walks
 * the postings newest first, in the direction FTS5 walks fastest, and stops when the page is
 * full; a span of dates up to today is a span of rowids from the start. So a page costs about
 * the same however many notices match.
 */
export const sqliteSearchEngine: SearchEngine = {
  async add(db, notices) {
    // FTS5 writes out its pending postings whenever a rowid is not above the last one, so rows go
    // in in rowid order: newest (lowest rowid) first.
    const ordered = [...notices].sort((left, right) => right.rank - left.rank);
    for (const batch of chunks(ordered, insertChunk)) {
      const chunk = batch.map(indexTerms);
      await sql`INSERT INTO notice_search(rowid, terms) VALUES ${sql.join(
        chunk.map((row) => sql`(${-row.rank}, ${row.all.join(' ')})`),
      )}`.execute(db);
      await sql`INSERT INTO notice_title_search(rowid, terms) VALUES ${sql.join(
        chunk.map((row) => sql`(${-row.rank}, ${row.title.join(' ')})`),
      )}`.execute(db);
    }
  },

  async remove(db, ranks) {
    for (const batch of chunks(ranks, insertChunk)) {
      const chunk = batch.map((rank) => -rank);
      await sql`DELETE FROM notice_search WHERE rowid IN (${sql.join(chunk)})`.execute(db);
      await sql`DELETE FROM notice_title_search WHERE rowid IN (${sql.join(chunk)})`.execute(db);
    }
  },

  async find(db, query, window) {
    const plan = await withDateTags(db, query);
    return plan ? checkedSearch(db, candidates, plan, window) : [];
  },
};

async function candidates(db: Kysely<Database>, query: IndexQuery, offset: number, limit: number) {
  const table = sql.table(query.scope === 'title' ? 'notice_title_search' : 'notice_search');
  let span = sql``;
  if (query.ranks && query.ranks.lowest !== null) {
    span = sql`AND rowid BETWEEN ${-query.ranks.highest} AND ${-query.ranks.lowest}`;
  } else if (query.ranks) {
    // A bound far into the postings would be walked to; the date tags (see withDateTags) take the
    // search there, and the rest of the bound's month is dropped afterwards ('+' keeps the bound
    // out of FTS5).
    span = sql`AND +rowid >= ${-query.ranks.highest}`;
  }
  const { rows } = await sql<{ rowid: number }>`
    SELECT rowid FROM ${table} WHERE ${table} MATCH ${matchExpression(query)} ${span}
    ORDER BY rowid LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return rows.map((row) => -row.rowid);
}

/**
 * A span without a lowest rank ("older than a year") as tags: the years before the month of its
 * end and the months of that year up to it. Undefined when there are no notices at all.
 */
async function withDateTags(db: Kysely<Database>, query: IndexQuery): Promise<IndexQuery | undefined> {
  if (!query.ranks || query.ranks.lowest !== null) return query;
  const oldest = await db
    .selectFrom('notices')
    .select((select) => select.fn.min('rank').as('rank'))
    .executeTakeFirst();
  if (oldest?.rank === null || oldest?.rank === undefined) return undefined;
  const firstYear = Number(rankDate(Number(oldest.rank)).slice(0, 4));
  const last = rankDate(query.ranks.highest);
  const lastYear = Number(last.slice(0, 4));
  const tags: string[] = [];
  for (let year = firstYear; year < lastYear; year += 1) tags.push(yearTag(String(year)));
  for (let month = `${lastYear}-01-01`; month <= last; month = addMonths(month, 1)) {
    tags.push(monthTag(month.slice(0, 7)));
  }
  return { ...query, tagGroups: [...query.tagGroups, tags] };
}

/**
 * The FTS5 query: each phrase as all of its terms. Terms come from the tokenizer and tags from
 * noticeTags, neither of which holds a quote or an operator, and the whole expression is bound
 * as a value.
 */
function matchExpression(query: IndexQuery): string {
  const parts = query.all.map(allTerms);
  if (query.anyOf && query.anyOf.length > 0) {
    parts.push(`(${query.anyOf.map((group) => `(${group.map(allTerms).join(' AND ')})`).join(' OR ')})`);
  }
  for (const group of query.tagGroups) {
    parts.push(`(${group.map((tag) => `"${tag}"`).join(' OR ')})`);
  }
  if (parts.length === 0) throw new Error('A search of the index needs a phrase or a tag');
  return parts.join(' AND ');
}

function allTerms({ terms }: QueryPhrase): string {
  return [...new Set(terms)].map((term) => `"${term}"`).join(' AND ');
}
