import { describe, expect, it } from 'vitest';
import { choosePlan, tagWorthIndexing, windowDays, type SearchCounts } from './postgresSearchPlan';
import type { IndexQuery } from './searchEngine';
import { queryPhrases } from './tokenizer';

// A million notices over three years, as the bench's sample set holds them.
const total = 1_000_000;
const held = new Map<string, number>([
  ['交易', 900_000],
  ['技术', 600_000],
  ['院', 120_000],
  ['监理', 40_000],
  ['桥梁', 9_000],
  ['罕见', 30],
  ['_p浙江', 60_000],
  ['_c浙江_杭州市_t1', 2_000],
  ['_t1', 500_000],
]);
const counts = (inSpan = total): SearchCounts => ({ held, total, inSpan, perDay: total / 1096 });
const query = (key: string, more: Partial<IndexQuery> = {}): IndexQuery => ({
  scope: 'fullText',
  all: queryPhrases(key),
  tagGroups: [],
  ranks: null,
  ...more,
});

describe('the PostgreSQL plan of a search', () => {
  it.each([
    ['a common word, first page', query('交易'), 11, 'walk'],
    ['two common words, tenth page', query('交易 技术'), 101, 'walk'],
    ['a word no notice holds', query('罕见'), 11, 'index'],
    ['a term absent from the counts', query('无此词'), 11, 'index'],
    ['a rare word beside a common one', query('罕见 交易'), 11, 'index'],
    [
      'a common word in a rare city and type',
      query('交易', { tagGroups: [['_c浙江_杭州市_t1']] }),
      11,
      'index',
    ],
    [
      'a common word in a common province and type',
      query('交易', { tagGroups: [['_p浙江'], ['_t1']] }),
      11,
      'walk',
    ],
    // Taken by chance alone, the word would seem too rare among the province's notices to walk for.
    ['a word with a province, deep', query('监理', { tagGroups: [['_p浙江']] }), 101, 'index'],
  ])('%s: %s', (_name, search, wanted, kind) => {
    expect(choosePlan(search, counts(), wanted).kind).toBe(kind);
  });

  it('asks the index for the newest days first when a word of many matches goes deep', () => {
    const deep = choosePlan(query('监理'), counts(), 101);
    expect(deep).toEqual({ kind: 'index', windows: windowDays });
    // A handful of matches in all are fetched at once.
    expect(choosePlan(query('罕见', { tagGroups: [['_p浙江']] }), counts(), 101)).toEqual({
      kind: 'index',
      windows: null,
    });
  });

  it('walks a span of a week of a common word rather than the index of all its notices', () => {
    const week = { lowest: 0, highest: 1 };
    expect(choosePlan(query('院', { ranks: week }), counts(6_400), 11).kind).toBe('walk');
  });

  it('cuts a walk short where a word may never meet a tag, and hands the rest to the index', () => {
    const plan = choosePlan(query('交易', { tagGroups: [['_p浙江'], ['_t1']] }), counts(), 11);
    if (plan.kind !== 'walk' || plan.rows === null)
      throw new Error(`no walk cut short: ${JSON.stringify(plan)}`);
    // More than the estimate, far fewer than every notice.
    expect(plan.rows).toBeGreaterThanOrEqual(1000);
    expect(plan.rows).toBeLessThan(total / 10);
    expect(plan.then).toEqual({ kind: 'index', windows: windowDays });
    // Under a type alone the index holds the word and the type as one entry: the walk hands over
    // sooner than under a region of fewer notices.
    const typed = choosePlan(query('交易', { tagGroups: [['_t1']] }), counts(), 11);
    const regional = choosePlan(query('交易', { tagGroups: [['_p浙江']] }), counts(), 11);
    expect(typed).toMatchObject({ kind: 'walk', rows: 1000 });
    expect(regional).toMatchObject({ kind: 'walk' });
    expect(regional.kind === 'walk' && regional.rows).toBeGreaterThan(1000);
    // A span smaller than the walk's rows is walked whole.
    expect(choosePlan(query('院', { ranks: { lowest: 0, highest: 1 } }), counts(900), 11)).toMatchObject({
      kind: 'walk',
      rows: null,
    });
  });

  it.each([
    ['a rare word beside a type of half the notices', 520_000, 30, false],
    ['a common word beside a large type', 340_000, 83_000, true],
    ['a small tag', 800, 5, true],
    ['a tag every notice holds', total, total, false],
  ])('asks the index for a tag: %s', (_name, notices, narrowest, worth) => {
    expect(tagWorthIndexing(notices, narrowest, total)).toBe(worth);
  });

  it('takes the index when there are no notices to count yet', () => {
    expect(choosePlan(query('交易'), { held: new Map(), total: 0, inSpan: 0, perDay: 0 }, 11).kind).toBe(
      'index',
    );
  });
});
