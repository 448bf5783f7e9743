import type { Paged } from '../../wire/envelope';
import type { NoticeSummary } from '../../wire/notices';

/**
 * A page of found notices as the lists page through them. The search tells only whether another
 * page follows, so while one does the count reaches one page past this one.
 */
export function searchPage(
  page: number,
  found: { list: NoticeSummary[]; hasNext: boolean },
): Paged<NoticeSummary> {
  const known = page - 1 + (found.list.length > 0 ? 1 : 0);
  return { list: found.list, currPage: page, totalPage: found.hasNext ? page + 1 : known };
}
