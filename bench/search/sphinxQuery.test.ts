import { describe, expect, it } from 'vitest';
import type { BenchQuery } from './queryMix';
import { benchNow } from './sampleSet';
import { sphinxQuery } from './sphinxQuery';

const query = (fields: Partial<BenchQuery>): BenchQuery => ({
  key: '',
  region: '',
  type: '',
  times: '0',
  scope: 'fullText',
  page: 1,
  ...fields,
});

describe('sphinxQuery', () => {
  it('keeps every word a phrase of letters and digits, so no text reaches the query syntax or the SQL', () => {
    const { sql, values } = sphinxQuery(query({ key: `监理" | @body -x') OR 1=1 -- 杭州` }), benchNow);
    expect(sql).toBe(
      'SELECT id FROM notices WHERE MATCH(?) ORDER BY pubday DESC, id DESC LIMIT ?, ? OPTION ranker=none, max_matches=?',
    );
    expect(values).toEqual(['"监理" "body" "x" "OR" "1 1" "杭州"', 0, 11, 1000]);
  });

  it('limits title-only words to the title field and turns filters into attribute filters', () => {
    const { sql, values } = sphinxQuery(
      query({ key: '监理', region: '浙江', type: '1,4', times: '7', scope: 'title', page: 10 }),
      benchNow,
    );
    expect(sql).toContain('WHERE MATCH(?) AND province IN (?) AND kind IN (?, ?) AND pubday BETWEEN ? AND ?');
    const day = Math.round(Date.parse('2026-12-23T00:00:00Z') / 86_400_000);
    expect(values).toEqual(['@title "监理"', 3, 1, 4, day, day, 90, 11, 1000]);
  });

  it('joins whole provinces and single cities with OR through a computed column', () => {
    const { sql, values } = sphinxQuery(query({ region: '浙江;广州市' }), benchNow);
    expect(sql).toMatch(
      /^SELECT id, IN\(province, \?\) OR IN\(city, \?\) AS place FROM notices WHERE place = 1 /,
    );
    expect(values.slice(0, 2)).toEqual([3, expect.any(Number)]);
  });
});
