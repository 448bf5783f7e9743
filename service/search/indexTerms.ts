import type { IndexedNotice } from './searchEngine';
import { addDistinctTerms } from './tokenizer';

/** A notice's distinct terms as the indexes hold them: of its title (with its tags), and of all. */
export function indexTerms(notice: IndexedNotice): { rank: number; title: string[]; all: string[] } {
  const title = new Set<string>(notice.tags);
  addDistinctTerms(notice.title, title);
  const all = new Set(title);
  addDistinctTerms(notice.body, all);
  return { rank: notice.rank, title: [...title], all: [...all] };
}
