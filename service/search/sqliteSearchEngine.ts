import { sql, type Kysely, type RawBuilder } from 'kysely';
import { chunks } from '../db/chunks';
import type { Database } from '../db/schema';
import { addMonths } from '../shared/chinaTime';
import { checkedSearch, type Candidates } from './checkedSearch';
import { indexTerms } from './indexTerms';
import { monthTag, yearTag } from './noticeTags';
import { rankDate, ranksPerDay } from '../db/noticeRank';
import type { IndexQuery, SearchEngine } from './searchEngine';
import type { QueryPhrase } from './tokenizer';

// Rows per INSERT: well under SQLite's limit of bound values.
const insertChunk = 200;

// How far into each part's postings a search looks to tell a rare part from a common one.
const probeDepth = 64;

// A tag no notice holds ('_' starts every tag, and no tag is '_' alone): see matchExpression.
const heldByNone = '"_"';

// FTS5 refuses an expression nested more than 256 deep; the commonest parts beyond this many are
// joined to the outermost AND.
const deepest = 32;

// A span of dates up to a month long: see matchExpression.
const shortSpanDays = 32;

type Table = 'notice_search' | 'notice_title_search';

/** Where in the postings a search may look: rowids for FTS5, and the tags of the dates they cover. */
interface Span {
  rowids: RawBuilder<unknown>;
  /** Empty when the span is every date. */
  dateTags: string[];
  /** Whether FTS5 itself seeks to the span's rowids (and not only drops rows outside them). */
  seeks: boolean;
  /** A month or less. */
  short: boolean;
}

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
    const span = await spanOf(db, query.ranks);
    if (!span) return [];
    const table: Table = query.scope === 'title' ? 'notice_title_search' : 'notice_search';
    const match = await matchExpression(db, table, query, span);
    const among = query.among ? { ...span, rowids: amongRowids(query.among) } : span;
    return checkedSearch(db, candidates(table, match, among), query, window);
  },
};

/**
 * A batch of ranks as the rowids FTS5 seeks to, one by one. FTS5 seeks only to rowids written
 * into the statement: bound as values, `rowid IN (?)` is passed over and every posting read. The
 * ranks are whole numbers the database gave, checked as such, so no text reaches the statement.
 */
function amongRowids(ranks: number[]): RawBuilder<unknown> {
  for (const rank of ranks) {
    if (!Number.isSafeInteger(rank)) throw new Error(`a rank must be a whole number, not ${rank}`);
  }
  return sql`AND rowid IN (${sql.raw(ranks.map((rank) => String(-rank)).join(', '))})`;
}

/** The notices that hold what `match` asks, one page of them newest first. */
function candidates(table: Table, match: string, span: Span): Candidates {
  return async (db, _query, offset, limit) => {
    const { rows } = await sql<{ rowid: number }>`
      SELECT rowid FROM ${sql.table(table)} WHERE ${sql.table(table)} MATCH ${match} ${span.rowids}
      ORDER BY rowid LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((row) => -row.rowid);
  };
}

/**
 * The span's rowids and date tags. FTS5 stops at the end of a span only once it has found a match
 * beyond it: with no more matches inside, an AND of words would walk their postings to the oldest
 * notice. The tags of the dates the span covers end where the span ends, and so end that walk too.
 * A span without a lowest rank ("older than a year") seeks by its tags alone: the years before the
 * month of its end and the months of that year up to it; a bound far into the postings would be
 * walked to, so FTS5 is left to drop the rest of that month ('+' keeps the bound out of it).
 * Undefined when a span without a lowest rank meets no notices at all.
 */
async function spanOf(db: Kysely<Database>, ranks: IndexQuery['ranks']): Promise<Span | undefined> {
  if (!ranks) return { rowids: sql``, dateTags: [], seeks: false, short: false };
  const last = rankDate(ranks.highest);
  if (ranks.lowest !== null) {
    return {
      rowids: sql`AND rowid BETWEEN ${-ranks.highest} AND ${-ranks.lowest}`,
      dateTags: datesFrom(rankDate(ranks.lowest), last),
      seeks: true,
      short: ranks.highest - ranks.lowest < shortSpanDays * ranksPerDay,
    };
  }
  const oldest = await db
    .selectFrom('notices')
    .select((select) => select.fn.min('rank').as('rank'))
    .executeTakeFirst();
  if (oldest?.rank === null || oldest?.rank === undefined) return undefined;
  const lastYear = Number(last.slice(0, 4));
  const dateTags: string[] = [];
  for (let year = Number(rankDate(Number(oldest.rank)).slice(0, 4)); year < lastYear; year += 1) {
    dateTags.push(yearTag(String(year)));
  }
  dateTags.push(...monthsFrom(`${lastYear}-01-01`, last));
  return { rowids: sql`AND +rowid >= ${-ranks.highest}`, dateTags, seeks: false, short: false };
}

/**
 * Tags of every date from `first` to `last` (YYYY-MM-DD), exact to the month at the older end,
 * where a walk newest first leaves the span; whole years after the year of `first`.
 */
function datesFrom(first: string, last: string): string[] {
  const firstYear = Number(first.slice(0, 4));
  const lastYear = Number(last.slice(0, 4));
  if (firstYear === lastYear) return monthsFrom(first, last);
  const tags = monthsFrom(first, `${firstYear}-12-31`);
  for (let year = firstYear + 1; year <= lastYear; year += 1) tags.push(yearTag(String(year)));
  return tags;
}

/** Tags of the months from the month of `first` to the month of `last`. */
function monthsFrom(first: string, last: string): string[] {
  const tags: string[] = [];
  const end = last.slice(0, 7);
  for (let month = `${first.slice(0, 7)}-01`; month.slice(0, 7) <= end; month = addMonths(month, 1)) {
    tags.push(monthTag(month.slice(0, 7)));
  }
  return tags;
}

/**
 * The FTS5 query. FTS5 answers an AND by moving every part to the next rowid that any part
 * holds, and a part that most notices hold costs far more to move than a rare one: two rare words
 * that share no notice, beside one that most notices hold, cost a walk over the postings of the
 * common one. So the two rarest parts go first, and every further part is joined one at a time
 * as `(rarer OR "_") AND next`: FTS5 folds an AND inside an AND into one, but not inside an OR,
 * and the OR with a tag no notice holds matches just what `rarer` does. Each further part then
 * moves only to the rowids where the rarer ones all meet.
 *
 * The date tags of a span end the walk where the span ends. Every notice of the span holds them,
 * so they cost a move wherever the parts beside them move. Over a span of up to a month that is
 * little, and they go with the two rarest parts, so the walk ends at the span's end whatever is
 * found. Over a longer span they come right after the two rarest: they move only where those
 * meet, and the walk ends at the first such notice beyond the span.
 *
 * Terms come from the tokenizer and tags from noticeTags, neither of which holds a quote or an
 * operator, and the whole expression is bound as a value.
 */
async function matchExpression(
  db: Kysely<Database>,
  table: Table,
  query: IndexQuery,
  span: Span,
): Promise<string> {
  const parts = [
    ...[...new Set(query.all.flatMap((phrase) => phrase.terms))].map(quoted),
    ...query.tagGroups.map(anyTag),
  ];
  // Keyword groups are not weighed: they go in with the two rarest parts.
  const groups = query.anyOf && query.anyOf.length > 0 ? [`(${query.anyOf.map(allTerms).join(' OR ')})`] : [];
  if (parts.length + groups.length === 0) throw new Error('A search of the index needs a phrase or a tag');
  const ordered = parts.length > 2 ? await rarestFirst(db, table, parts, span) : parts;
  const rarest = [...groups, ...ordered.slice(0, 2)];
  const joined = ordered.slice(2);
  // One term or one group of tags stops at the end of a span that FTS5 seeks to by itself.
  const single = parts.length === 1 && groups.length === 0;
  if (span.dateTags.length > 0 && !(single && span.seeks)) {
    if (span.short) rarest.push(anyTag(span.dateTags));
    else joined.unshift(anyTag(span.dateTags));
  }
  let expression = rarest.join(' AND ');
  for (const part of joined.slice(0, deepest)) expression = `(${expression} OR ${heldByNone}) AND ${part}`;
  return [expression, ...joined.slice(deepest)].join(' AND ');
}

/**
 * The parts, rarest first as far as the newest postings tell: by the rowid of each part's
 * `probeDepth`th posting in the span, which lies further on the rarer the part is; a part with
 * fewer postings is rarer than all that have them.
 */
async function rarestFirst(
  db: Kysely<Database>,
  table: Table,
  parts: string[],
  span: Span,
): Promise<string[]> {
  const within = span.seeks ? span.rowids : sql``;
  const probes = parts.map(
    (part, at) => sql`(SELECT rowid FROM ${sql.table(table)} WHERE ${sql.table(table)} MATCH ${part} ${within}
      ORDER BY rowid LIMIT 1 OFFSET ${probeDepth - 1}) AS ${sql.ref(`p${at}`)}`,
  );
  const { rows } = await sql<Record<string, number | null>>`SELECT ${sql.join(probes)}`.execute(db);
  const reach = parts.map((_, at) => rows[0][`p${at}`] ?? Infinity);
  return parts
    .map((part, at) => ({ part, reach: reach[at] }))
    .sort((left, right) => (left.reach === right.reach ? 0 : left.reach > right.reach ? -1 : 1))
    .map(({ part }) => part);
}

function allTerms(phrases: QueryPhrase[]): string {
  return `(${[...new Set(phrases.flatMap((phrase) => phrase.terms))].map(quoted).join(' AND ')})`;
}

function anyTag(tags: string[]): string {
  return `(${tags.map(quoted).join(' OR ')})`;
}

function quoted(term: string): string {
  return `"${term}"`;
}
