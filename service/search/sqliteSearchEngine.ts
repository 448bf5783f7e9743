import { sql, type Kysely } from 'kysely';
import { noticeTextsByRank } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { addMonths } from './chinaDate';
import { monthTag, yearTag } from './noticeTags';
import { ranksPerDay } from './noticeRank';
import { phraseMatches } from './phraseMatches';
import type { IndexQuery, IndexedNotice, SearchEngine } from './searchEngine';
import { addDistinctTerms, type QueryPhrase } from './tokenizer';
import { visibleText } from './visibleText';

// Rows per INSERT: well under SQLite's limit of bound values.
const insertChunk = 200;
// Candidates read per round when phrases must be checked against the text; doubling each round.
const firstRound = 32;
const largestRound = 1024;

/**
 * The SQLite engine: two contentless FTS5 tables without positions (see migration 002) holding
 * each notice's terms once, under the rank negated as rowid. `ORDER BY rowid` with a LIMIT walks
 * the postings newest first, in the direction FTS5 walks fastest, and stops when the page is
 * full; a span of dates up to today is a span of rowids from the start. So a page costs about
 * the same however many notices match. A word of one term (one or two Chinese characters, a run
 * of letters or digits) is matched by the index alone; a longer phrase by all its terms in the
 * index, then checked against the notice's text.
 */
export const sqliteSearchEngine: SearchEngine = {
  async add(db, notices) {
    // FTS5 writes out its pending postings whenever a rowid is not above the last one, so rows go
    // in in rowid order: newest (lowest rowid) first.
    const ordered = [...notices].sort((left, right) => right.rank - left.rank);
    for (let start = 0; start < ordered.length; start += insertChunk) {
      const chunk = ordered.slice(start, start + insertChunk).map(termsOf);
      await sql`INSERT INTO notice_search(rowid, terms) VALUES ${sql.join(
        chunk.map((row) => sql`(${-row.rank}, ${row.all})`),
      )}`.execute(db);
      await sql`INSERT INTO notice_title_search(rowid, terms) VALUES ${sql.join(
        chunk.map((row) => sql`(${-row.rank}, ${row.title})`),
      )}`.execute(db);
    }
  },

  async remove(db, ranks) {
    for (let start = 0; start < ranks.length; start += insertChunk) {
      const chunk = ranks.slice(start, start + insertChunk).map((rank) => -rank);
      await sql`DELETE FROM notice_search WHERE rowid IN (${sql.join(chunk)})`.execute(db);
      await sql`DELETE FROM notice_title_search WHERE rowid IN (${sql.join(chunk)})`.execute(db);
    }
  },

  async find(db, query, { offset, limit }) {
    const plan = await withDateTags(db, query);
    if (!plan) return [];
    if (!needsTextCheck(plan)) return candidates(db, plan, offset, limit);

    const wanted = offset + limit;
    const found: number[] = [];
    let read = 0;
    let round = Math.max(firstRound, wanted);
    while (found.length < wanted) {
      const ranks = await candidates(db, plan, read, round);
      const texts = await noticeTextsByRank(db, ranks, plan.scope === 'fullText');
      for (const rank of ranks) {
        const text = texts.get(rank);
        if (text && matchesText(plan, text)) found.push(rank);
        if (found.length === wanted) break;
      }
      if (ranks.length < round) break;
      read += round;
      round = Math.min(round * 2, largestRound);
    }
    return found.slice(offset, wanted);
  },
};

function termsOf(notice: IndexedNotice) {
  const title = new Set<string>(notice.tags);
  addDistinctTerms(notice.title, title);
  const all = new Set(title);
  addDistinctTerms(notice.body, all);
  return { rank: notice.rank, title: [...title].join(' '), all: [...all].join(' ') };
}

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
  const firstYear = Number(dateOfRank(Number(oldest.rank)).slice(0, 4));
  const last = dateOfRank(query.ranks.highest);
  const lastYear = Number(last.slice(0, 4));
  const tags: string[] = [];
  for (let year = firstYear; year < lastYear; year += 1) tags.push(yearTag(String(year)));
  for (let month = `${lastYear}-01-01`; month <= last; month = addMonths(month, 1)) {
    tags.push(monthTag(month.slice(0, 7)));
  }
  return { ...query, tagGroups: [...query.tagGroups, tags] };
}

function dateOfRank(rank: number): string {
  return new Date(Math.floor(rank / ranksPerDay) * 86_400_000).toISOString().slice(0, 10);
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

function needsTextCheck(query: IndexQuery): boolean {
  return [...query.all, ...(query.anyOf ?? []).flat()].some((phrase) => phrase.terms.length > 1);
}

/** Whether the notice holds every phrase (in its title, or in its body where the scope allows). */
function matchesText(query: IndexQuery, text: { title: string; body?: () => string }): boolean {
  const title = visibleText(text.title);
  let body: string | undefined;
  const holds = (phrase: QueryPhrase) => {
    if (phraseMatches(title, phrase)) return true;
    if (text.body === undefined) return false;
    body ??= visibleText(text.body());
    return phraseMatches(body, phrase);
  };
  if (!query.all.every(holds)) return false;
  return !query.anyOf || query.anyOf.some((group) => group.every(holds));
}
