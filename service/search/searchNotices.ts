import type { Kysely } from 'kysely';
import type { NoticeSummary } from '../../wire/notices';
import { newestSummaries, summariesByRank } from '../db/notices.queries';
import type { Database } from '../db/schema';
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
  let rows;
  switch (plan.kind) {
    case 'nothing':
      return { list: [], hasNext: false };
    case 'newest':
      rows = await newestSummaries(db, plan.ranks, window);
      break;
    case 'index':
      rows = await summariesByRank(db, await searchEngineFor(db).find(db, plan.query, window));
      break;
  }

  const phrases = plan.kind === 'index' ? [...plan.query.all, ...(plan.query.anyOf ?? []).flat()] : [];
  return {
    list: rows.slice(0, limit).map(({ id, title, date, area }) => ({
      id,
      title: highlightMarkup(title, phrases),
      date,
      area,
    })),
    hasNext: rows.length > limit,
  };
}
