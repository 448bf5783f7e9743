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

  const { terms, prefix } = phrase;
  const seen: string[] = [];
  forEachTerm(text, (term) => {
    seen.push(term);
  });
  const last = terms.length - 1;
  for (let at = 0; at + last < seen.length; at += 1) {
    let offset = 0;
    while (offset < last && seen[at + offset] === terms[offset]) offset += 1;
    if (offset < last) continue;
    const term = seen[at + last];
    if (prefix ? term.startsWith(terms[last]) : term === terms[last]) return true;
  }
  return false;
}
