import { foldText } from './foldText';
import { forEachTerm, type QueryPhrase } from './tokenizer';

const cjkWord = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+$/u;

/**
 * Whether `text` (visible text, see visibleText.ts) holds the phrase as the tokenizer reads both:
 * its terms one after another, the last a prefix where the phrase says so.
 * @example phraseMatches('项目编号：SCZC2026-0153', queryPhrases('sczc2026')[0]) === true
 */
export function phraseMatches(text: string, phrase: QueryPhrase): boolean {
  // A word of Chinese characters alone is its bigrams in a row: the same as the folded word
  // standing in the folded text. Such characters mostly fold to themselves, so the text as it
  // stands is tried first.
  if (cjkWord.test(phrase.word)) {
    const word = foldText(phrase.word);
    return text.includes(word) || foldText(text).includes(word);
  }

  const seen: string[] = [];
  forEachTerm(text, (term) => {
    seen.push(term);
  });
  for (let at = 0; at + phrase.terms.length <= seen.length; at += 1) {
    if (phraseAt(seen, at, phrase)) return true;
  }
  return false;
}

/**
 * Whether the phrase's terms stand one after another in `terms` from `at` on, the last a prefix
 * where the phrase says so: the one rule by which text holds a phrase, for matching and marking.
 */
export function phraseAt(
  terms: readonly string[],
  at: number,
  { terms: wanted, prefix }: QueryPhrase,
): boolean {
  const last = wanted.length - 1;
  if (at + last >= terms.length) return false;
  for (let offset = 0; offset < last; offset += 1) {
    if (terms[at + offset] !== wanted[offset]) return false;
  }
  const term = terms[at + last];
  return prefix ? term.startsWith(wanted[last]) : term === wanted[last];
}
