import type { Kysely } from 'kysely';
import type { NoticeSummary } from '../../wire/notices';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { countableWords, recordSearchWords } from '../search/hotKeywords';
import type { NoticeSearch } from '../search/planSearch';
import { searchNotices } from '../search/searchNotices';

/** What a search reaches; the Fastify app carries all of it, so a route passes `app`. */
export interface FindContext {
  db: Kysely<Database>;
  /** Where notices are read from, which may lag a moment behind `db`. */
  readDb: Kysely<Database>;
  clock: Clock;
}

/**
 * A page of the notices a search finds, newest first. A first page that finds any counts its
 * words towards the hot words, once per searcher: `searcher` names who asked (see
 * http/searcherOf.ts), undefined for nobody to count, and is asked only when there is a word to count.
 * @example await findNotices(app, { key: '道路', … }, { page: 1, limit: 10 }, () => searcherOf(app, request))
 */
export async function findNotices(
  { db, readDb, clock }: FindContext,
  search: NoticeSearch,
  paging: { page: number; limit: number },
  searcher: () => Promise<string | undefined>,
): Promise<{ list: NoticeSummary[]; hasNext: boolean }> {
  const now = clock.now();
  const found = await searchNotices(readDb, search, paging, now);
  const words = paging.page === 1 && found.list.length > 0 ? countableWords(search.key) : [];
  const who = words.length > 0 ? await searcher() : undefined;
  if (who !== undefined) await recordSearchWords(db, words, who, now);
  return found;
}
