import type { Kysely } from 'kysely';
import type { NoticeSummary } from '../../wire/notices';
import { newestSummaries, summariesByRank } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { asksFacts, factRanks } from './factSearch';
import { highlightMarkup } from './highlight';
import { planSearch, type NoticeSearch } from './planSearch';
import { searchEngineFor } from './searchEngineFor';

/**
 * One page of a search, newest first, with the words marked in the titles. One notice more than
 * the page is fetched to tell whether another page follows, so nothing counts all the matches.
 * @example await searchNotices(db, { key: '杭州 监理', region: '浙江', types: [], times: 0, scope: 'fullText' }, { page: 1, limit: 10 }, now)
 */
export async function searchNotices(
  db: Kysely<Database>,
  search: NoticeSearch,
  { page, limit }: { page: number; limit: number },
  now: Date,
): Promise<{ list: NoticeSummary[]; hasNext: boolean }> {
  const plan = planSearch(search, now);
  const window = { offset: (page - 1) * limit, limit: limit + 1 };
  if (plan.kind === 'nothing') return { list: [], hasNext: false };
  let rows;
  if (search.facts && asksFacts(search.facts)) {
    rows = await summariesByRank(db, await factRanks(db, plan, search.facts, window, now));
  } else if (plan.kind === 'newest') {
    rows = await newestSummaries(db, plan.ranks, window);
  } else {
    rows = await summariesByRank(db, await searchEngineFor(db).find(db, plan.query, window));
  }

  const phrases = plan.kind === 'index' ? [...plan.query.all, ...(plan.query.anyOf ?? []).flat()] : [];
  return {
    list: rows.slice(0, limit).map(({ id, title, date, area, deadline, budget }) => ({
      id,
      title: highlightMarkup(title, phrases),
      date,
      area,
      ...listedFacts({ deadline, budget }),
    })),
    hasNext: rows.length > limit,
  };
}

/** The fields a list item carries of its facts: only those it has, so lists without facts stay as they were. */
function listedFacts(facts: { deadline: string | null; budget: number | null }) {
  return {
    ...(facts.deadline !== null ? { deadline: facts.deadline } : {}),
    ...(facts.budget !== null ? { budget: facts.budget } : {}),
  };
}
