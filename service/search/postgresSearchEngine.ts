import { sql, type Kysely, type RawBuilder } from 'kysely';
import { chunks } from '../db/chunks';
import type { Database } from '../db/schema';
import { addMonths } from '../shared/chinaTime';
import { noticeTypes } from '../../wire/notices';
import { checkedSearch } from './checkedSearch';
import { indexTerms } from './indexTerms';
import { isTypeGroup, monthTag, typeTag, yearTag } from './noticeTags';
import { rankDate, ranksPerDay } from '../db/noticeRank';
import { choosePlan, tagWorthIndexing, type IndexPlan, type PostgresSearchPlan } from './postgresSearchPlan';
import type { IndexQuery, SearchEngine, TermCountChange } from './searchEngine';

// Rows per INSERT: each statement binds three arrays, so this only bounds the size of one message.
const insertChunk = 1000;
// Terms per statement when the counts are kept.
const countChunk = 20_000;

/**
 * The PostgreSQL engine: two tables of each notice's distinct terms under its rank, GIN-indexed,
 * the full-text one with the notice's tags again in a short column of their own, and a count of
 * the notices holding each term (see migration 2026_12_25_101). A search picks its plan from
 * those counts: a rare word or tag through the GIN index of terms, common ones newest first down
 * the rank order (see postgresSearchPlan.ts).
 */
export const postgresSearchEngine: SearchEngine = {
  async add(db, notices) {
    const change: TermCountChange = new Map();
    // Each chunk's terms are cut while the server writes the chunk before: the index's writing,
    // not the cutting, is most of an import's time.
    let writing: Promise<void> = Promise.resolve();
    for (const batch of chunks(notices, insertChunk)) {
      const rows = batch.map((notice) => ({ ...indexTerms(notice), tags: notice.tags }));
      for (const row of rows) {
        countTerms(change, row.all, 'notices', 1);
        countTerms(change, row.title, 'titleNotices', 1);
      }
      countTerms(change, [''], 'notices', rows.length);
      countTerms(change, [''], 'titleNotices', rows.length);
      await writing;
      writing = insertRows(db, rows);
    }
    await writing;
    return change;
  },

  async remove(db, ranks) {
    const change: TermCountChange = new Map();
    if (ranks.length === 0) return change;
    const all = await sql<{ terms: string }>`
      DELETE FROM notice_search WHERE rank = ANY(${ranks}::bigint[]) RETURNING terms`.execute(db);
    const titles = await sql<{ terms: string }>`
      DELETE FROM notice_title_search WHERE rank = ANY(${ranks}::bigint[]) RETURNING terms`.execute(db);
    for (const row of all.rows) countTerms(change, termsOf(row.terms), 'notices', -1);
    for (const row of titles.rows) countTerms(change, termsOf(row.terms), 'titleNotices', -1);
    countTerms(change, [''], 'notices', -all.rows.length);
    countTerms(change, [''], 'titleNotices', -titles.rows.length);
    return change;
  },

  async keepCounts(db, changes) {
    const merged: TermCountChange = new Map();
    for (const change of changes) {
      for (const [term, { notices, titleNotices }] of change) {
        countTerms(merged, [term], 'notices', notices);
        countTerms(merged, [term], 'titleNotices', titleNotices);
      }
    }
    // In one order everywhere, so two imports keeping counts at once cannot deadlock.
    const terms = [...merged.keys()].sort();
    for (const batch of chunks(terms, countChunk)) {
      await sql`INSERT INTO notice_term_counts (term, notices, title_notices)
        SELECT * FROM unnest(${batch}::text[], ${batch.map((term) => merged.get(term)!.notices)}::integer[],
          ${batch.map((term) => merged.get(term)!.titleNotices)}::integer[]) ORDER BY 1
        ON CONFLICT (term) DO UPDATE SET notices = notice_term_counts.notices + excluded.notices,
          title_notices = notice_term_counts.title_notices + excluded.title_notices`.execute(db);
    }
  },

  find: (db, query, window) => checkedSearch(db, candidates, query, window),
};

/**
 * A page of matches by the plan given rather than the one the counts choose: every plan must find
 * the same page, which the tests hold them to.
 */
export function findByPlan(
  db: Kysely<Database>,
  query: IndexQuery,
  window: { offset: number; limit: number },
  plan: PostgresSearchPlan,
): Promise<number[]> {
  return checkedSearch(
    db,
    (_, asked, offset, limit) => candidates(db, asked, offset, limit, plan),
    query,
    window,
  );
}

async function insertRows(
  db: Kysely<Database>,
  rows: { rank: number; tags: string[]; title: string[]; all: string[] }[],
): Promise<void> {
  // Terms and tags never hold a blank (the tokenizer splits at them), so each row's terms go as
  // one text: three bound values a statement however many rows it carries.
  const ranks = rows.map((row) => row.rank);
  await sql`INSERT INTO notice_search (rank, tags, terms)
    SELECT rank, string_to_array(tags, ' '), terms
    FROM unnest(${ranks}::bigint[], ${rows.map((row) => row.tags.join(' '))}::text[],
      ${rows.map((row) => termText(row.all))}::text[]) AS row(rank, tags, terms)`.execute(db);
  await sql`INSERT INTO notice_title_search (rank, terms)
    SELECT * FROM unnest(${ranks}::bigint[], ${rows.map((row) => termText(row.title))}::text[])`.execute(db);
}

/** A notice's terms as the tables keep them: each between blanks, so ' term ' finds one whole. */
function termText(terms: string[]): string {
  return ` ${terms.join(' ')} `;
}

function termsOf(text: string): string[] {
  return text.split(' ').filter((term) => term !== '');
}

function countTerms(change: TermCountChange, terms: string[], field: 'notices' | 'titleNotices', by: number) {
  for (const term of terms) {
    let counts = change.get(term);
    if (!counts) change.set(term, (counts = { notices: 0, titleNotices: 0 }));
    counts[field] += by;
  }
}

async function candidates(
  db: Kysely<Database>,
  query: IndexQuery,
  offset: number,
  limit: number,
  forced?: PostgresSearchPlan,
) {
  const wanted = offset + limit;
  const planned = await planFor(db, query, wanted);
  const plan = forced ?? planned.plan;
  if (plan.kind === 'index') return fromIndex(db, query, plan, planned, offset, limit);

  const walked = await matchingRanks(db, query, plan, planned.held, query.ranks, [], 0, wanted, plan.rows);
  if (walked.length >= wanted || plan.rows === null) return walked.slice(offset, wanted);
  // The walk ran out of rows before the page was full: the index goes on below where it stopped.
  const last = await lastWalked(db, query, plan.rows);
  if (last === null) return walked.slice(offset, wanted);
  const below = { ...query, ranks: { lowest: query.ranks?.lowest ?? null, highest: last - 1 } };
  const rest = await fromIndex(db, below, plan.then, planned, 0, wanted - walked.length);
  return [...walked, ...rest].slice(offset, wanted);
}

/** The rank of the last of `rows` rows walked newest first in the query's span; null before that many. */
async function lastWalked(db: Kysely<Database>, query: IndexQuery, rows: number): Promise<number | null> {
  const table = sql.table(query.scope === 'title' ? 'notice_title_search' : 'notice_search');
  const { ranks } = query;
  const bounds = ranks
    ? sql`WHERE rank <= ${ranks.highest}${ranks.lowest === null ? sql`` : sql` AND rank >= ${ranks.lowest}`}`
    : sql``;
  const { rows: found } = await sql<{ rank: number }>`
    SELECT rank FROM ${table} ${bounds} ORDER BY rank DESC LIMIT 1 OFFSET ${rows - 1}`.execute(db);
  return found[0]?.rank ?? null;
}

/** A page of matches from the term index by `plan`, window by window where it has windows. */
async function fromIndex(
  db: Kysely<Database>,
  query: IndexQuery,
  plan: IndexPlan,
  { newest, held, counted }: Awaited<ReturnType<typeof planFor>>,
  offset: number,
  limit: number,
): Promise<number[]> {
  const spanTags = (ranks: IndexQuery['ranks']) => (ranks ? dateTags(ranks, held) : []);
  if (!plan.windows || newest === null) {
    return matchingRanks(db, query, plan, held, query.ranks, spanTags(query.ranks), offset, limit);
  }

  // The newest days first: a page of common words is mostly found among them, and each window
  // costs what its own matches cost. The windows follow one another without overlap.
  const wanted = offset + limit;
  const found: number[] = [];
  const top = Math.min(newest, query.ranks?.highest ?? newest);
  const lowest = query.ranks?.lowest ?? null;
  const windows = [...plan.windows, Infinity].map((days) => {
    const start = days === Infinity ? null : (Math.floor(top / ranksPerDay) - days + 1) * ranksPerDay;
    return start === null || (lowest !== null && start <= lowest) ? lowest : start;
  });
  // The date tags of the windows, counted, so each window takes the fewest of them.
  const oldestWindow = windows.findLast((bottom) => bottom !== null);
  if (oldestWindow != null) {
    const more = candidateDateTags({ lowest: oldestWindow, highest: top }).filter((tag) => !counted.has(tag));
    for (const [tag, count] of await countsOf(db, query.scope, more)) held.set(tag, count);
  }
  let highest = top;
  for (const bottom of windows) {
    if (bottom !== null && bottom > highest) continue;
    const ranks = { lowest: bottom, highest };
    found.push(
      ...(await matchingRanks(db, query, plan, held, ranks, spanTags(ranks), 0, wanted - found.length)),
    );
    if (found.length >= wanted || bottom === lowest) break;
    highest = (bottom as number) - 1;
  }
  return found.slice(offset, wanted);
}

/** The plan for the query, from the counts of its terms and tags and of the notices in its span. */
async function planFor(db: Kysely<Database>, query: IndexQuery, wanted: number) {
  const title = query.scope === 'title';
  const table = sql.table(title ? 'notice_title_search' : 'notice_search');
  const months = query.ranks?.lowest != null ? spanMonths(query.ranks.lowest, query.ranks.highest) : [];
  const terms = [
    ...new Set([...queryTerms(query), ...(query.ranks ? candidateDateTags(query.ranks) : []), '']),
  ];
  const column = sql.ref(title ? 'title_notices' : 'notices');
  const { rows } = await sql<{
    newest: number | null;
    oldest: number | null;
    held: Record<string, number> | null;
  }>`
    SELECT (SELECT max(rank) FROM ${table}) AS newest, (SELECT min(rank) FROM ${table}) AS oldest,
      (SELECT json_object_agg(term, ${column}) FROM notice_term_counts WHERE term = ANY(${terms}::text[])) AS held`.execute(
    db,
  );
  const held = new Map(Object.entries(rows[0]?.held ?? {}));
  const total = held.get('') ?? 0;
  const newest = rows[0]?.newest ?? null;
  const oldest = rows[0]?.oldest ?? null;
  const days =
    newest === null || oldest === null
      ? 1
      : Math.floor(newest / ranksPerDay) - Math.floor(oldest / ranksPerDay) + 1;
  const inSpan =
    months.length === 0
      ? total
      : months.reduce((sum, month) => sum + (held.get(month.tag) ?? 0) * month.share, 0);
  const plan = choosePlan(query, { held, total, inSpan, perDay: total / days }, wanted);
  return { plan, newest, held, counted: new Set(terms) };
}

async function countsOf(db: Kysely<Database>, scope: IndexQuery['scope'], terms: string[]) {
  if (terms.length === 0) return new Map<string, number>();
  const column = sql.ref(scope === 'title' ? 'title_notices' : 'notices');
  const { rows } = await sql<{ term: string; count: number }>`
    SELECT term, ${column} AS count FROM notice_term_counts WHERE term = ANY(${terms}::text[])`.execute(db);
  return new Map(rows.map((row) => [row.term, row.count]));
}

/** The year and month tags a span with a start may be narrowed by (none without a start). */
function candidateDateTags(ranks: NonNullable<IndexQuery['ranks']>): string[] {
  if (ranks.lowest === null) return [];
  const months = spanMonths(ranks.lowest, ranks.highest).map((month) => month.tag);
  const years = new Set(months.map((tag) => yearTag(tag.slice(2, 6))));
  return [...years, ...months];
}

/**
 * Tags that every notice of the span carries one of, as few notices in all as the counts allow:
 * each year of the span by its year's tag, or by the tags of the span's months in it, whichever
 * counts fewer. The index reads no older matches than the span then, however many a word has.
 */
function dateTags(ranks: NonNullable<IndexQuery['ranks']>, held: ReadonlyMap<string, number>): string[] {
  if (ranks.lowest === null) return [];
  const byYear = new Map<string, string[]>();
  for (const { tag } of spanMonths(ranks.lowest, ranks.highest)) {
    const year = tag.slice(2, 6);
    byYear.set(year, [...(byYear.get(year) ?? []), tag]);
  }
  return [...byYear].flatMap(([year, months]) => {
    const monthly = months.reduce((sum, tag) => sum + (held.get(tag) ?? 0), 0);
    return (held.get(yearTag(year)) ?? 0) <= monthly ? [yearTag(year)] : months;
  });
}

/** The months a span of ranks touches, each with the share of its days the span holds. */
function spanMonths(lowest: number, highest: number): { tag: string; share: number }[] {
  const first = rankDate(lowest);
  const last = rankDate(highest);
  const months: { tag: string; share: number }[] = [];
  for (let month = `${first.slice(0, 7)}-01`; month <= last; month = addMonths(month, 1)) {
    const next = addMonths(month, 1);
    const from = month < first ? first : month;
    const through = next <= last ? next : last;
    const length = dayOf(next) - dayOf(month);
    const held = dayOf(through) - dayOf(from) + (next <= last ? 0 : 1);
    months.push({ tag: monthTag(month.slice(0, 7)), share: Math.min(1, held / length) });
  }
  return months;
}

function dayOf(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / 86_400_000;
}

function queryTerms(query: IndexQuery): string[] {
  return [
    ...query.all.flatMap((phrase) => phrase.terms),
    ...(query.anyOf ?? []).flat().flatMap((phrase) => phrase.terms),
    ...query.tagGroups.flat(),
  ];
}

// The expressions the GIN indexes are built on, word for word, so the planner can use them; in byte
// order, the cheapest way to compare terms whatever the database's locale. The titles' index holds
// the terms as they are; the full text's holds each term keyed with the notice's type tag, '_t4需求'
// (see migration 2026_12_25_302), so a word with a type is one entry of its own.
const titleTerms = sql`(string_to_array(btrim(terms), ' ') COLLATE "C")`;
const typedTerms = sql`(notice_typed_terms(terms, tags) COLLATE "C")`;
const allTypeTags = noticeTypes.map(({ code }) => typeTag(code));

/**
 * One page of the query's matches within a span of ranks, by the plan. Through the index, the
 * conditions are on the indexed array of terms, `dates` (see dateTags) among them, and `rank + 0`
 * keeps the rank order from being walked. Down the rank order, the short tags are checked first,
 * then each term is looked for in the row's text of terms, which no index answers.
 */
async function matchingRanks(
  db: Kysely<Database>,
  query: IndexQuery,
  plan: PostgresSearchPlan,
  held: ReadonlyMap<string, number>,
  ranks: IndexQuery['ranks'],
  dates: string[],
  offset: number,
  limit: number,
  /** For a walk, the most rows of the span it reads (all when null). */
  walkRows: number | null = null,
): Promise<number[]> {
  const title = query.scope === 'title';
  const table = sql.table(title ? 'notice_title_search' : 'notice_search');
  const walk = plan.kind === 'walk';
  const countOf = (term: string) => held.get(term) ?? 0;
  // Looked for in the row's text, rarest first: the search stops at the first that is missing, and
  // each looking inflates the text again.
  const looksFor = (terms: string[]) =>
    sql.join(
      [...new Set(terms)]
        .sort((left, right) => countOf(left) - countOf(right))
        .map((term) => sql`strpos(terms, ${` ${term} `}) > 0`),
      sql` AND `,
    );
  const tagsHold = (tags: string[]) =>
    title
      ? sql`(${sql.join(
          tags.map((tag) => sql`strpos(terms, ${` ${tag} `}) > 0`),
          sql` OR `,
        )})`
      : sql`tags && ${tags}::text[]`;

  // In the full text's index every key is asked for under each type the query allows, one branch
  // a type: a type filter then costs the index nothing, and a word the type never meets is no
  // entry at all. Within a branch the index is asked for all its keys at once, so it skips through
  // the common ones by the rare ones rather than reading each whole.
  const typeGroup = title ? undefined : query.tagGroups.find(isTypeGroup);
  const prefixes = title ? [''] : (typeGroup ?? allTypeTags);
  const column = title ? titleTerms : typedTerms;
  const under = (prefix: string, keys: string[]) => keys.map((key) => prefix + key);

  interface Condition {
    notices: number;
    /** Keys a match holds every one of, or at least one of; or one of several such sets. */
    keys: { all: string[] } | { any: string[] } | { either: string[][] };
    /** The same condition checked in the row (none where the rank bounds check it); tags cheaply. */
    inRow: RawBuilder<unknown> | null;
    cheapInRow: boolean;
    /** The type filter, which the keys of every other indexed condition already hold. */
    typeFilter?: boolean;
  }
  const conditions: Condition[] = [];
  for (const group of query.tagGroups) {
    conditions.push({
      notices: group.reduce((sum, tag) => sum + countOf(tag), 0),
      keys: { any: group },
      inRow: tagsHold(group),
      cheapInRow: true,
      typeFilter: group === typeGroup,
    });
  }
  const holdsAll = (terms: string[]) => ({
    notices: Math.min(...terms.map(countOf)),
    terms: [...new Set(terms)],
    inRow: looksFor(terms),
  });
  for (const phrase of query.all) {
    const { notices, terms, inRow } = holdsAll(phrase.terms);
    conditions.push({ notices, keys: { all: terms }, inRow, cheapInRow: false });
  }
  if (query.anyOf && query.anyOf.length > 0) {
    const groups = query.anyOf.map((group) => holdsAll(group.flatMap((phrase) => phrase.terms)));
    conditions.push({
      notices: groups.reduce((sum, group) => sum + group.notices, 0),
      keys: { either: groups.map((group) => group.terms) },
      inRow: sql`(${sql.join(
        groups.map((group) => sql`(${group.inRow})`),
        sql` OR `,
      )})`,
      cheapInRow: false,
    });
  }
  if (conditions.length === 0) throw new Error('A search of the index needs a phrase or a tag');
  if (!walk && dates.length > 0) {
    // The bounds below check the dates in the row exactly; the tags only narrow the index.
    conditions.push({
      notices: dates.reduce((sum, tag) => sum + countOf(tag), 0),
      keys: { any: dates },
      inRow: null,
      // A window's dates are what keep the index's work to the window.
      cheapInRow: !plan.windows,
    });
  }

  /** The conditions the index is asked, under one type's prefix (or none, for titles). */
  const branch = (prefix: string, asked: Condition[]) => {
    const all = asked.flatMap(({ keys }) => ('all' in keys ? under(prefix, keys.all) : []));
    const parts = all.length > 0 ? [sql`${column} @> ${[...new Set(all)]}::text[]`] : [];
    for (const { keys } of asked) {
      if ('any' in keys) parts.push(sql`${column} && ${under(prefix, keys.any)}::text[]`);
      if ('either' in keys) {
        parts.push(
          sql`(${sql.join(
            keys.either.map((terms) => sql`${column} @> ${under(prefix, terms)}::text[]`),
            sql` OR `,
          )})`,
        );
      }
    }
    return sql.join(parts, sql` AND `);
  };

  const where: RawBuilder<unknown>[] = [];
  if (walk) {
    // Tags first, then words from the rarest.
    conditions.sort(
      (left, right) => Number(right.cheapInRow) - Number(left.cheapInRow) || left.notices - right.notices,
    );
    for (const { inRow } of conditions) if (inRow) where.push(inRow);
  } else {
    // The index reads every entry of each condition it is given: a tag is checked in the rows it
    // gives instead where those are few. Words are always asked of it, since looking for one in a
    // row inflates the row's terms.
    const narrowest = Math.min(...conditions.map((condition) => condition.notices));
    const total = held.get('') ?? 0;
    const asked = conditions.map(
      (condition) => !condition.cheapInRow || tagWorthIndexing(condition.notices, narrowest, total),
    );
    // The type filter is asked for alone only when nothing else is: the other keys carry the type.
    const othersAsked = conditions.some((condition, at) => asked[at] && !condition.typeFilter);
    const inIndex = conditions.filter(
      (condition, at) => (asked[at] && !condition.typeFilter) || (condition.typeFilter && !othersAsked),
    );
    if (inIndex.length > 0)
      where.push(
        prefixes.length === 1
          ? branch(prefixes[0], inIndex)
          : sql`(${sql.join(
              prefixes.map((prefix) => sql`(${branch(prefix, inIndex)})`),
              sql` OR `,
            )})`,
      );
    conditions.forEach((condition, at) => {
      if (!asked[at] && !condition.typeFilter && condition.inRow) where.push(condition.inRow);
    });
  }
  const bounds: RawBuilder<unknown>[] = [];
  if (ranks) {
    // Through the index, the bounds only sift its matches: the rank order stays unwalked.
    const rank = walk ? sql.ref('rank') : sql`rank + 0`;
    bounds.push(sql`${rank} <= ${ranks.highest}`);
    if (ranks.lowest !== null) bounds.push(sql`${rank} >= ${ranks.lowest}`);
  }
  // A batch of ranks is looked up by the key: few rows, each checked as a walk checks it.
  if (query.among) bounds.push(sql`rank = ANY(${query.among}::bigint[])`);
  const and = (conditions: RawBuilder<unknown>[]) =>
    conditions.length > 0 ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``;
  // A walk of so many rows reads the span's newest of them, and the conditions sift those.
  const rows =
    walk && walkRows !== null
      ? sql`(SELECT * FROM ${table} ${and(bounds)} ORDER BY rank DESC LIMIT ${walkRows}) AS walked ${and(where)}`
      : sql`${table} ${and([...where, ...bounds])}`;
  const order = walk ? sql`rank DESC` : sql`rank + 0 DESC`;
  const found = await sql<{ rank: number }>`
    SELECT rank FROM ${rows} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return found.rows.map((row) => row.rank);
}
