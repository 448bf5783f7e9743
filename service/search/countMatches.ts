import type { Kysely } from 'kysely';
import { TimeCode } from '../../wire/notices';
import { newestSummaries } from '../db/notices.queries';
import { rankDate, rankSpan } from '../db/noticeRank';
import type { Database } from '../db/schema';
import { dayNumber } from '../shared/chinaTime';
import { checkedSearch } from './checkedSearch';
import { planSearch, type NoticeSearch } from './planSearch';
import type { DayWindow } from './publicationWindow';
import type { IndexQuery } from './searchEngine';
import { searchEngineFor } from './searchEngineFor';

/** How many candidates have their text read when a phrase must be checked; beyond, a spread of them. */
export const checkedSample = 200;

/**
 * About how many notices published on the window's days a search finds, by the same matching as
 * a page of it (searchNotices.ts), counting at most `cap`: `capped` says more match.
 *
 * Words the index alone decides are counted from the index, its walk stopped at `cap` + 1. A
 * phrase of several terms is matched by its terms in the index and then checked against each
 * notice's text, which costs a read of the notice: up to `checkedSample` candidates are all
 * checked (the count is exact), more are checked as an even spread of that many, and the share
 * that holds the phrase is applied to all of them. When even the candidates pass the cap, the
 * walk ends short of the window's first day, and the days it covered stand for the whole window.
 * @example await countMatches(db, { key: '', anyKeys: ['路灯'], region: '', types: [], times: 0, scope: 'fullText' }, { from: 20780, to: 20809 }, 10_000)
 */
export async function countMatches(
  db: Kysely<Database>,
  search: NoticeSearch,
  days: DayWindow,
  cap: number,
): Promise<{ count: number; capped: boolean }> {
  // All time here, so the plan ignores its clock: the window's ranks replace its span below.
  const plan = planSearch({ ...search, times: TimeCode.all }, new Date(0));
  const ranks = rankSpan(days);
  const window = { offset: 0, limit: cap + 1 };
  const capAt = (found: number) => ({ count: Math.min(found, cap), capped: found > cap });
  switch (plan.kind) {
    case 'nothing':
      return { count: 0, capped: false };
    case 'newest':
      return capAt((await newestSummaries(db, ranks, window)).length);
    case 'index':
      break;
  }

  const query: IndexQuery = { ...plan.query, ranks };
  const engine = searchEngineFor(db);
  if (!needsTextCheck(query)) return capAt((await engine.find(db, query, window)).length);

  const candidates = await engine.find(db, termsAlone(query), window);
  const matching = async (listed: number[]) =>
    (
      await checkedSearch(
        db,
        async (_db, _query, offset, limit) => listed.slice(offset, offset + limit),
        query,
        {
          offset: 0,
          limit: listed.length,
        },
      )
    ).length;
  if (candidates.length <= checkedSample) return capAt(await matching(candidates));

  const sample = spread(candidates, checkedSample);
  const share = (await matching(sample)) / sample.length;
  let total = candidates.length;
  if (candidates.length > cap) {
    const covered = days.to - dayNumber(rankDate(candidates[cap])) + 1;
    total = (total * (days.to - days.from + 1)) / Math.max(covered, 1);
  }
  return capAt(Math.round(share * total));
}

function needsTextCheck(query: IndexQuery): boolean {
  return [...query.all, ...(query.anyOf ?? []).flat()].some((phrase) => phrase.terms.length > 1);
}

/** The query with each phrase as its terms apart: what the index holds for it, before any text is read. */
function termsAlone(query: IndexQuery): IndexQuery {
  const apart = (phrases: IndexQuery['all']) =>
    phrases.flatMap(({ terms, prefix }) =>
      terms.map((term, at) => ({ word: term, terms: [term], prefix: prefix && at === terms.length - 1 })),
    );
  return { ...query, all: apart(query.all), anyOf: query.anyOf?.map(apart) };
}

/** `size` of `items`, evenly spaced from the first on. */
function spread<Item>(items: readonly Item[], size: number): Item[] {
  return Array.from({ length: size }, (_, at) => items[Math.floor((at * items.length) / size)]);
}
