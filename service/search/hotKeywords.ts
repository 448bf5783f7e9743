import type { Kysely } from 'kysely';
import {
  blockedAmong,
  forgetSearchersBefore,
  noteSearcher,
  searchedWords,
  type SearchedWord,
} from '../db/searchWords.queries';
import type { Database } from '../db/schema';
import { addDays, chinaToday } from '../shared/chinaTime';
import { foldText } from './foldText';
import { isShowableWord } from './isShowableWord';

/** Shown while too few words have been searched for, and after the searched ones. */
const defaultHotKeywords = ['工程', '采购', '施工', '设备', '监理', '设计', '服务', '医院', '学校', '道路'];

const shown = 10;
/** A word one person (or a handful) searched for may be private: a name, an address. */
export const leastSearchers = 5;
/** The window searchers are counted in: today and the days before it. */
export const windowDays = 7;

// When each database last forgot searchers past the window; a cache, so several processes may
// each do it once a day.
const forgottenOn = new WeakMap<Kysely<Database>, string>();

/**
 * The words of a search text that count towards hot words: folded as the index sees them, each
 * once, without those that may never be shown.
 * @example countableWords('道路 ＳＣＺＣ <b> 道路') // ['道路', 'sczc']
 */
export function countableWords(key: string): string[] {
  return [...new Set(key.split(/\s+/u).map(foldText))].filter(isShowableWord);
}

/** Counts `searcher` (see http/searcherOf.ts) once for each of the words, however often they search. */
export async function recordSearchWords(
  db: Kysely<Database>,
  words: readonly string[],
  searcher: string,
  now: Date,
): Promise<void> {
  await forgetPastSearchers(db, now);
  await noteSearcher(db, { day: chinaToday(now), searcher, words });
}

/**
 * The words shown as hot now, most searchers first: used by enough searchers within the window,
 * not blocked, and never a word that may not be shown.
 */
export async function shownSearchWords(
  db: Kysely<Database>,
  now: Date,
  options: { limit: number; containing?: string },
): Promise<SearchedWord[]> {
  await forgetPastSearchers(db, now);
  const words = await searchedWords(db, { least: leastSearchers, ...options });
  return words.filter(({ word }) => isShowableWord(word));
}

/** The hot list: the words searchers share most, topped up from the defaults the operator allows. */
export async function hotKeywords(db: Kysely<Database>, now: Date): Promise<string[]> {
  const searched = (await shownSearchWords(db, now, { limit: shown })).map(({ word }) => word);
  const blocked = await blockedAmong(db, defaultHotKeywords);
  const defaults = defaultHotKeywords.filter((word) => !blocked.has(word));
  return [...new Set([...searched, ...defaults])].slice(0, shown);
}

async function forgetPastSearchers(db: Kysely<Database>, now: Date): Promise<void> {
  const today = chinaToday(now);
  if (forgottenOn.get(db) === today) return;
  forgottenOn.set(db, today);
  await forgetSearchersBefore(db, addDays(today, -(windowDays - 1)));
}
