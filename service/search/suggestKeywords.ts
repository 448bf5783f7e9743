import type { Kysely } from 'kysely';
import { summariesByRank } from '../db/notices.queries';
import type { Database } from '../db/schema';
import { foldText } from './foldText';
import { shownSearchWords } from './hotKeywords';
import { searchEngineFor } from './searchEngineFor';
import { queryPhrases } from './tokenizer';
import { visibleText } from './visibleText';

const shown = 10;
// Titles read to pick suggestions from: the newest that contain the text.
const titlesRead = 40;

/**
 * Suggestions for a text being typed: hot words as the hot list would show them (a word few have
 * searched for is nobody else's business) and titles of notices, those that start with the text
 * before those that merely contain it, words before titles, the most searched and the newest first.
 * @example await suggestKeywords(db, '杭州', now) // ['杭州', '杭州地铁', '杭州市西湖区道路养护工程招标公告', …]
 */
export async function suggestKeywords(db: Kysely<Database>, typed: string, now: Date): Promise<string[]> {
  // No stored word or title holds a control character, and PostgreSQL takes no NUL in a text.
  const text = foldText(typed.replace(/\p{Cc}/gu, '').trim());
  const phrases = queryPhrases(text);
  if (phrases.length === 0) return [];

  const words = (await shownSearchWords(db, now, { limit: shown, containing: text })).map(({ word }) => word);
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
