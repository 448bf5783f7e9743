import { isTypeGroup } from './noticeTags';
import type { IndexQuery } from './searchEngine';

/**
 * Every match from the term index, sorted by rank. With `windows`, the index is asked for the
 * newest days first (the last `days` of them each time, the last entry for all), going older only
 * while the page is not full.
 */
export interface IndexPlan {
  kind: 'index';
  windows: number[] | null;
}

/** How PostgreSQL is to find a page of matches. */
export type PostgresSearchPlan =
  /**
   * Newest first down the rank order, each row checked against the query until the page is full;
   * at most `rows` rows of the span (all of them when null), and the rest of the page from the
   * index by `then`, below the last row walked. The counts cannot tell a word that never meets a
   * tag from one that often does, and a walk for the first would read every notice.
   */
  { kind: 'walk'; rows: number | null; then: IndexPlan } | IndexPlan;

/** What the counts say of the notices the query may look through. */
export interface SearchCounts {
  /** Notices holding each term or tag, in the query's scope; a term absent here is held by none. */
  held: ReadonlyMap<string, number>;
  /** Notices in the index. */
  total: number;
  /** Notices within the query's span of ranks (the total when it has none), as far as known. */
  inSpan: number;
  /** Notices a day, on average over the days the index holds. */
  perDay: number;
}

// Relative costs, measured at a million notices: a row read in rank order and its tags checked;
// the same row's terms inflated and checked; one entry of the term index; a match the index gives,
// fetched and sorted; one more question to the database.
const rowCost = 1;
const inflateCost = 12;
const entryCost = 0.05;
const matchCost = 3;
const roundTripCost = 150;
/** The days of the newest windows the index is asked for in turn, before all the rest. */
export const windowDays = [7, 31, 366];

/**
 * The plan of least estimated work for a page that ends `wanted` matches in: the counts give how
 * many notices each word and tag narrows to; words and tags are taken as independent. PostgreSQL's
 * own estimates for rare array elements are far off, and the plans differ by a thousand times.
 * @example choosePlan(query, { held, total: 1e6, inSpan: 1e6, perDay: 900 }, 11) // { kind: 'walk' }
 */
export function choosePlan(query: IndexQuery, counts: SearchCounts, wanted: number): PostgresSearchPlan {
  const { total } = counts;
  if (total === 0) return { kind: 'index', windows: null };
  const termCounts = [
    ...query.all.map((phrase) => allOf(phrase.terms, counts.held)),
    ...(query.anyOf && query.anyOf.length > 0
      ? [
          sum(
            query.anyOf.map((group) =>
              allOf(
                group.flatMap((phrase) => phrase.terms),
                counts.held,
              ),
            ),
          ),
        ]
      : []),
  ];
  const tagCounts = query.tagGroups.map((group) => sum(group.map((tag) => counts.held.get(tag) ?? 0)));
  const fraction = (count: number) => Math.min(1, count / total);
  const textShare = termCounts.reduce((share, count) => share * fraction(count), 1);
  const tagShare = tagCounts.reduce((share, count) => share * fraction(count), 1);
  const share = textShare * tagShare;
  const inSpan = Math.min(counts.inSpan, total);

  const walked = share * inSpan >= wanted ? Math.min(inSpan, wanted / share) : inSpan;
  const walkCost = walked * rowCost + (termCounts.length > 0 ? walked * tagShare * inflateCost : 0);
  // Words and tags go together more often than by chance (a type with the words of its notices),
  // so the index is costed as if its matches were as many as the narrowest condition allows, and
  // a window as filling the page halfway between that and chance. A walk is costed by chance
  // alone, the pessimist's figure for a walk.
  const narrowest = Math.min(...termCounts, ...tagCounts);
  const entries = narrowest * entryCost;
  const mostShare = Math.min(1, narrowest / total);
  const likelyShare = Math.sqrt(share * mostShare);
  const wholeCost = entries + mostShare * inSpan * matchCost;

  // Asked window by window, the index fetches the matches of the windows up to the one that fills
  // the page, and reads its entries once a window.
  let windowedCost = 0;
  let covered = 0;
  for (const days of [...windowDays, Infinity]) {
    const notices = Math.min(inSpan, days * counts.perDay);
    windowedCost += entries + roundTripCost + (notices - covered) * mostShare * matchCost;
    covered = notices;
    if (notices * likelyShare >= wanted || notices >= inSpan) break;
  }

  const index: IndexPlan = { kind: 'index', windows: windowedCost < wholeCost ? windowDays : null };
  if (walkCost > Math.min(wholeCost, windowedCost)) return index;
  // A walk that has not filled the page within a few times its estimate found the matches rarer
  // than chance: the index takes over below it, the newest days first, so a word with few
  // matches costs a few small questions and one with many old ones no more than their windows.
  // The walk goes on while it costs less than the index's entries, so one that goes wrong costs
  // about twice the index's plan. Under a type filter the full text's index holds the word and the
  // type as one entry, as few as the walk has just found them to be, so the walk hands over at once.
  const perRow = rowCost + (termCounts.length > 0 ? tagShare * inflateCost : 0);
  const typedEntries = query.scope === 'fullText' && query.tagGroups.some(isTypeGroup);
  const rows = Math.ceil(Math.max(leastWalk, walked * walkSlack, typedEntries ? 0 : entries / perRow));
  return { kind: 'walk', rows: rows >= inSpan ? null : rows, then: { kind: 'index', windows: windowDays } };
}

/**
 * Whether the term index should read the entries of a tag held by `notices` of `total` notices,
 * beside a narrowest condition of `narrowest`: when reading them costs less than fetching and
 * checking the matches they would sift out. A rare word is checked for a common tag in its few
 * rows; a common word beside a large type is not.
 */
export function tagWorthIndexing(notices: number, narrowest: number, total: number): boolean {
  const siftedOut = narrowest * Math.max(0, 1 - notices / Math.max(total, 1));
  return notices <= smallTag || notices * entryCost <= siftedOut * matchCost;
}

/** Notices of a tag the index reads for next to nothing, whatever it sifts out. */
const smallTag = 1000;

/** How many times its estimate a walk may run before the index takes over. */
const walkSlack = 4;
/** Rows any walk may read, a millisecond's work or so. */
const leastWalk = 1000;

/** Notices that can hold all of the terms: no more than the rarest does. */
function allOf(terms: string[], held: ReadonlyMap<string, number>): number {
  return Math.min(...terms.map((term) => held.get(term) ?? 0));
}

function sum(counts: number[]): number {
  return counts.reduce((total, count) => total + count, 0);
}
