import type { Kysely } from 'kysely';
import { countSearchWords, forgetSearchWords, topSearchWords } from '../db/searchWords.queries';
import type { Database } from '../db/schema';
import { addDays, chinaToday } from './chinaDate';
import { foldText } from './foldText';
import { queryPhrases } from './tokenizer';

/** Shown while too few words have been searched for, and after the searched ones. */
const defaultHotKeywords = ['工程', '采购', '施工', '设备', '监理', '设计', '服务', '医院', '学校', '道路'];

const shown = 10;
const recentDays = 7;
const keptDays = 30;
const longestWord = 20;

// When each database last dropped old counts; a cache, so several processes may each do it once a day.
const forgottenOn = new WeakMap<Kysely<Database>, string>();

/** Counts the words of a search that found something, so they can become hot keywords. */
export async function recordSearchWords(db: Kysely<Database>, key: string, now: Date): Promise<void> {
  const words = key
    .split(/\s+/u)
    .map(foldText)
    // The hot list goes out joined by commas, so a word holding one would come back as two.
    .filter((word) => word.length <= longestWord && !word.includes(',') && queryPhrases(word).length > 0);
  if (words.length === 0) return;
  const today = chinaToday(now);
  await countSearchWords(db, today, words);
  if (forgottenOn.get(db) !== today) {
    forgottenOn.set(db, today);
    await forgetSearchWords(db, addDays(today, -keptDays));
  }
}

/** The most searched words of the last seven days, topped up from the defaults. */
export async function hotKeywords(db: Kysely<Database>, now: Date): Promise<string[]> {
  const searched = await topSearchWords(db, addDays(chinaToday(now), -(recentDays - 1)), shown);
  const words = [...new Set([...searched, ...defaultHotKeywords])];
  return words.slice(0, shown);
}
