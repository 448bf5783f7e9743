import type { Kysely } from 'kysely';
import { summariesByRank } from '../db/notices.queries';
import { topSearchWords } from '../db/searchWords.queries';
import type { Database } from '../db/schema';
import { addDays, chinaToday } from './chinaDate';
import { foldText } from './foldText';
import { searchEngineFor } from './searchEngineFor';
import { queryPhrases } from './tokenizer';
import { visibleText } from './visibleText';

const shown = 10;
const searchedDays = 30;
// Titles read to pick suggestions from: the newest that contain the text.
const titlesRead = 40;

/**
 * Suggestions for a text being typed: words often searched for and titles of notices, those that
 * start with the text before those that merely contain it, searched words before titles, the most
 * searched and the newest first.
 * @example await suggestKeywords(db, '杭州', now) // ['杭州', '杭州地铁', '杭州市西湖区道路养护工程招标公告', …]
 */
export async function suggestKeywords(db: Kysely<Database>, typed: string, now: Date): Promise<string[]> {
  const text = foldText(typed.trim());
  const phrases = queryPhrases(text);
  if (phrases.length === 0) return [];

  const words = await topSearchWords(db, addDays(chinaToday(now), -searchedDays), shown, text);
  const ranks = await searchEngineFor(db).find(
    db,
    { scope: 'title', all: phrases, tagGroups: [], ranks: null },
    { offset: 0, limit: titlesRead },
  );
  const titles = (await summariesByRank(db, ranks))
    .map((notice) => visibleText(notice.title).replace(/\s+/gu, ' ').trim())
    .filter((title) => foldText(title).includes(text));

  const startsWithText = (candidate: string) => foldText(candidate).startsWith(text);
  const ordered = [
    ...words.filter(startsWithText),
    ...titles.filter(startsWithText),
    ...words.filter((word) => !startsWithText(word)),
    ...titles.filter((title) => !startsWithText(title)),
  ];
  return [...new Set(ordered)].slice(0, shown);
}
