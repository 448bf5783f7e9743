/*
 * Checks that the index and the queries cut text alike. Tables of cases pin the terms that
 * forEachTerm reports and the phrases that queryPhrases builds, including the prefix flag for a
 * word ending in a lone Chinese character. addDistinctTerms runs a cutting loop of its own, so it
 * is also compared with forEachTerm over real notices. The last table passes phrases from
 * queryPhrases to phraseMatches, which joins the two sides.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { realNoticesFile } from '../testing/realNoticesFile';
import { phraseMatches } from './phraseMatches';
import { addDistinctTerms, forEachTerm, queryPhrases } from './tokenizer';
import { visibleText } from './visibleText';

/**
 * The sink runs before forEachTerm returns, so the list is complete when joined; text without
 * terms gives ''.
 */
const termsOf = (text: string) => {
  const terms: string[] = [];
  forEachTerm(text, (term) => {
    terms.push(term);
  });
  return terms.join(' ');
};

describe('the tokenizer', () => {
  it.each([
    ['Chinese runs become bigrams and a last character', '杭州市 采购', '杭州 州市 市 采购 购'],
    ['a lone character is its own term', '（甲）', '甲'],
    ['codes split at separators and between letters and digits', 'SCZC2026-0153', 'sczc 2026 0153'],
    ['full width folds to half width, letters to lower case', 'ＳＣＺＣ２０２６－０１５３', 'sczc 2026 0153'],
    ['letters and Chinese part without a separator', '3号楼A座', '3 号楼 楼 a 座'],
    ['compatibility forms fold too', '①Ⅱ㈱', '1 ii 株'],
    ['characters beyond the basic plane', '𠀀𠀁', '𠀀𠀁 𠀁'],
    ['marks and blanks make no term', '——、。！？  \t', ''],
    ['letters of other scripts are words', 'Ünïcödé Ωmega', 'ünïcödé ωmega'],
  ])('%s', (_case, text, terms) => {
    expect(termsOf(text)).toBe(terms);
  });

  // 60 letters become one term of 40 on both sides; a cut on one side alone would leave long runs
  // unfindable.
  it('cuts very long runs alike in the index and in queries', () => {
    const long = 'a'.repeat(60);
    expect(termsOf(long)).toBe('a'.repeat(40));
    expect(queryPhrases(long)[0].terms).toEqual(['a'.repeat(40)]);
  });

  // 号楼A keeps 楼 because the letter ends the run inside the word, while A座大厦 gets no final 厦, since
  // the text may go on after it.
  it.each([
    ['a two-character word', '杭州', ['杭州'], false],
    ['a one-character word is a prefix', '杭', ['杭'], true],
    ['a word ending in one character', '3号', ['3', '号'], true],
    ['a run inside a word keeps its last character', '号楼A', ['号楼', '楼', 'a'], false],
    ['a run ending the word does not', 'A座大厦', ['a', '座大', '大厦'], false],
    ['a code', 'SCZC2026-0153', ['sczc', '2026', '0153'], false],
  ])('reads %s as a phrase', (_case, word, terms, prefix) => {
    expect(queryPhrases(word)).toEqual([{ word, terms, prefix }]);
  });

  it('splits a search text at blanks of either width and drops words of marks alone', () => {
    expect(queryPhrases(' 杭州\u3000监理  !!! ').map((phrase) => phrase.word)).toEqual(['杭州', '监理']);
  });

  // A set keeps insertion order, so both sides are sorted before they are compared.
  it('holds every term and every Chinese character once for the index without positions', () => {
    const terms = new Set<string>();
    addDistinctTerms('杭州市杭州 A1', terms);
    expect([...terms].sort()).toEqual(['1', 'a', '市', '市杭', '州', '州市', '杭', '杭州'].sort());
  });

  it('holds exactly the terms the tokenizer reads, plus single characters, in real notices', () => {
    const texts = readFileSync(realNoticesFile(), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as { title: string; body: string })
      .flatMap(({ title, body }) => [title, visibleText(body)]);
    // The added text takes the slow path through NFKC: full-width letters, a soft hyphen, forms
    // that fold to several characters and surrogate pairs. Repeating it also tests the seam
    // between its end and its start.
    for (const text of [...texts, 'ａ\u00adｂ①㈱ⅱ𠀀𠀁x'.repeat(2)]) {
      const distinct = new Set<string>();
      addDistinctTerms(text, distinct);
      const expected = new Set<string>();
      forEachTerm(text, (term) => {
        expected.add(term);
        // A two-character Chinese term also owes its first character; the run's last one is
        // already a term. Spreading counts a surrogate pair as one character, and the pattern
        // keeps out words such as "ab" or "26".
        if ([...term].length === 2 && !/[a-z0-9]/.test(term)) expected.add([...term][0]);
      });
      expect(distinct).toEqual(expected);
    }
  });

  it.each([
    ['a Chinese word', '西湖区道路养护工程', '道路养护', true],
    ['not across a mark', '道路，养护', '道路养护', false],
    ['full width text for a half-width word', 'ＳＣＺＣ２０２６－０１５３', 'sczc2026-0153', true],
    ['a code by a part', '编号SCZC2026-0153号', '2026-0153', true],
    ['not a part of a longer number', '12026', '2026', false],
    ['a word ending in one character, as the start of a run', '3号楼', '3号', true],
    ['a word ending in one character, at the end of a run', '第3号', '3号', true],
    ['not when the character is elsewhere', '3栋2号', '3号', false],
  ])('checks %s against the text as the index reads it', (_case, text, word, expected) => {
    expect(phraseMatches(text, queryPhrases(word)[0])).toBe(expected);
  });
});
