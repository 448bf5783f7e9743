/*
 * Checks the text and SQL given to Sphinx without running Sphinx. `sphinxFinds` imitates its
 * phrase matching over the terms form, and its answers are compared with the service's own
 * `phraseMatches`. The other tests pin the exact expressions, document ids, statements and
 * placeholder values.
 */
import { describe, expect, it } from 'vitest';
import { phraseMatches } from '../../service/search/phraseMatches';
import { queryPhrases } from '../../service/search/tokenizer';
import type { BenchQuery } from './queryMix';
import { benchNow } from './sampleSet';
import { sphinxQuery } from './sphinxQuery';
import { sphinxDocumentId, sphinxFieldText, sphinxMatch } from './sphinxTerms';

const query = (fields: Partial<BenchQuery>): BenchQuery => ({
  key: '',
  region: '',
  type: '',
  times: '0',
  scope: 'fullText',
  page: 1,
  ...fields,
});

/**
 * What Sphinx does with the terms form: a field is its blank-separated words at positions one
 * after another; a phrase holds where its words stand in a row, `*` ending a word in a prefix.
 */
function sphinxFinds(field: string, expression: string): boolean {
  const words = field.split(' ');
  // Cuts the expression into quoted phrases and bare words: `"医疗 疗设 设备" 院*` gives two, and both
  // must be found.
  const phrases = expression.match(/"[^"]*"|\S+/gu) ?? [];
  return phrases.every((phrase) => {
    const wanted = phrase.replaceAll('"', '').split(' ');
    return words.some((_, at) =>
      wanted.every((word, offset) => {
        // Past the last word this is an empty string, so a phrase that runs over the end of the
        // field fails.
        const there = words[at + offset] ?? '';
        // The prefix lets a lone character be found inside a text: `院*` matches the term 院设 as
        // well as a final 院.
        return word.endsWith('*') ? there.startsWith(word.slice(0, -1)) : there === word;
      }),
    );
  });
}

describe('Sphinx given our terms', () => {
  it('finds a word in a text exactly when the service does', () => {
    const texts = [
      '杭州市医疗设备采购项目',
      '医院设备维修，设备',
      '项目编号：SCZC2026-0153（第2次）',
      '浙江省ＡＢＣ全角字母与数字１２３',
      '院',
      '设备与医疗',
    ];
    const words = [
      '医疗设备',
      '医疗',
      '院',
      '设',
      '备',
      '设备维修',
      'sczc2026',
      '2026-0153',
      'abc全角',
      '123',
      '疗设备',
      '与医',
      '医疗与',
    ];
    for (const text of texts) {
      const field = sphinxFieldText(text, 'terms');
      for (const word of words) {
        const expression = sphinxMatch([word], 'fullText', 'terms')!;
        // Text and word stand on both sides so that a failure shows which pair disagreed.
        expect({ text, word, found: sphinxFinds(field, expression) }).toEqual({
          text,
          word,
          found: phraseMatches(text, queryPhrases(word)[0]),
        });
      }
    }
  });

  it('writes the terms of a field in order, and each word of a request as a phrase of its terms', () => {
    // A run of Chinese characters becomes overlapping pairs followed by its last character alone;
    // letters and digits are split where they meet.
    expect(sphinxFieldText('浙江省SCZC2026-0153', 'terms')).toBe('浙江 江省 省 sczc 2026 0153');
    expect(sphinxFieldText('浙江省SCZC2026', 'ngram')).toBe('浙江省SCZC2026');
    expect(sphinxMatch(['医疗设备', '院', 'sczc2026'], 'title', 'terms')).toBe(
      '@title "医疗 疗设 设备" 院* "sczc 2026"',
    );
    // The hyphen turns into a blank inside the phrase, so x and 1 must still stand side by side.
    expect(sphinxMatch(['医疗设备', 'x-1'], 'fullText', 'ngram')).toBe('"医疗设备" "x 1"');
    // Neither word holds a letter or digit, so no phrase is left, and `sphinxQuery` then leaves
    // out MATCH.
    expect(sphinxMatch(['——', '"'], 'fullText', 'terms')).toBeUndefined();
  });

  it('numbers documents newest first, and back', () => {
    expect([1, 1000].map((id) => sphinxDocumentId(id, 1000))).toEqual([1000, 1]);
    // 1000 + 1 - 37 is 964, and 1000 + 1 - 964 is 37 again.
    expect(sphinxDocumentId(sphinxDocumentId(37, 1000), 1000)).toBe(37);
  });
});

describe('sphinxQuery', () => {
  it('keeps only letters, digits and blanks of a word, so no text reaches the query syntax or the SQL', () => {
    for (const form of ['terms', 'ngram'] as const) {
      const { sql, values } = sphinxQuery(
        query({ key: `监理" | @body -x') OR 1=1 -- 杭州` }),
        benchNow,
        form,
      );
      // The statement is the same for both forms: the request's words travel only in the first
      // value.
      expect(sql).toBe(
        'SELECT id FROM notices WHERE MATCH(?) ORDER BY id ASC LIMIT ?, ? OPTION ranker=none, cutoff=?, max_matches=?',
      );
      // `1=1` is one word of the request, so its digits stay together as a phrase, while `|` and
      // `--` leave nothing. The terms form quotes only phrases of several terms.
      expect(values[0]).toBe(
        form === 'terms' ? '监理 body x or "1 1" 杭州' : '"监理" "body" "x" "OR" "1 1" "杭州"',
      );
    }
  });

  it('turns filters into attribute filters and stops at the end of the page', () => {
    const { sql, values } = sphinxQuery(
      query({ key: '监理', region: '浙江', type: '1,4', times: '7', scope: 'title', page: 10 }),
      benchNow,
      'terms',
    );
    expect(sql).toContain('WHERE MATCH(?) AND province IN (?) AND kind IN (?, ?) AND pubday BETWEEN ? AND ?');
    // Days are counted from 1970 in UTC, as the `pubday` values are.
    const day = Math.round(Date.parse('2026-12-23T00:00:00Z') / 86_400_000);
    // Page 10 starts at offset 90 with a limit of 11, so the cutoff is 90 + 11 = 101;
    // `max_matches` stays at its floor of 1000. Both ends of the day range are the same day.
    expect(values).toEqual(['@title 监理', 3, 1, 4, day, day, 90, 11, 101, 1000]);
  });

  it('joins whole provinces and single cities with OR through a computed column', () => {
    const { sql, values } = sphinxQuery(query({ region: '浙江;广州市' }), benchNow, 'ngram');
    expect(sql).toMatch(
      /^SELECT id, IN\(province, \?\) OR IN\(city, \?\) AS place FROM notices WHERE place = 1 /,
    );
    // The computed column stands before WHERE, so its ids must come first among the values.
    expect(values.slice(0, 2)).toEqual([3, expect.any(Number)]);
  });
});
