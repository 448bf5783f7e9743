import type { QueryWords } from './queryWords';

/** One request of the mix, in the fields of GET /ten/query. */
export interface BenchQuery {
  key: string;
  /** A RegionSelection; '' for the whole country. */
  region: string;
  /** '' for every type, else codes joined by ','. */
  type: string;
  /** A TimeCode as text; '0' for any time. */
  times: string;
  scope: 'fullText' | 'title';
  page: number;
}

export interface QueryKind {
  name: string;
  /** The home feed asks for no word: it is reported apart from the kinds that search words. */
  hasWord: boolean;
  /** Distinct requests of the kind, taken in turn. */
  queries: BenchQuery[];
}

export const pageSize = 10;

/** Key sets with more than one page of matches are also asked for page 10. */
const keySets = (words: QueryWords): { name: string; keys: string[]; deep: boolean }[] => [
  { name: 'home feed', keys: [''], deep: true },
  { name: '1 char', keys: words.oneChar, deep: true },
  { name: '2 chars', keys: words.twoChars, deep: true },
  { name: '4 chars', keys: words.fourChars, deep: true },
  { name: 'words', keys: words.words, deep: true },
  { name: 'body-common', keys: words.bodyCommon, deep: true },
  { name: 'rare word', keys: words.rare, deep: false },
  { name: 'zero-hit', keys: words.zeroHit, deep: false },
];

// Provinces near and far from the coast, a region of several, and cities.
const regions = ['浙江', '华南', '杭州市', '四川', '河南', '成都市'];
const types = ['1', '4', '2,3'];
// Within a year, a month and a week.
const times = ['5', '2', '1'];

const filterSets: { name: string; region: boolean; type: boolean; time: boolean }[] = [
  { name: 'no filter', region: false, type: false, time: false },
  { name: 'region', region: true, type: false, time: false },
  { name: 'type', region: false, type: true, time: false },
  { name: 'time', region: false, type: false, time: true },
  { name: 'region+type+time', region: true, type: true, time: true },
];

/**
 * The mix: every key set with and without each filter on the first page; the tenth page and
 * title-only searches without filters and with all of them. A kind pairs each of its words with
 * the next filter values in turn, so it asks as many distinct requests as it has words.
 */
export function queryMix(words: QueryWords): QueryKind[] {
  const kinds: QueryKind[] = [];
  const add = (
    keySet: ReturnType<typeof keySets>[number],
    filters: (typeof filterSets)[number],
    page: number,
    scope: BenchQuery['scope'],
  ) => {
    if (keySet.keys.length === 0) throw new Error(`The mix has no words for ${keySet.name}`);
    const combinations = Math.max(keySet.keys.length, filters.region ? regions.length : 1, 3);
    const queries: BenchQuery[] = [];
    for (let at = 0; at < combinations; at++) {
      queries.push({
        key: keySet.keys[at % keySet.keys.length],
        region: filters.region ? regions[at % regions.length] : '',
        type: filters.type ? types[at % types.length] : '',
        times: filters.time ? times[(at + 1) % times.length] : '0',
        scope,
        page,
      });
    }
    const parts = [keySet.name, filters.name, `page ${page}`];
    if (scope === 'title') parts.push('title only');
    kinds.push({ name: parts.join(' · '), hasWord: keySet.keys[0] !== '', queries });
  };

  const sets = keySets(words);
  for (const keySet of sets) {
    for (const filters of filterSets) add(keySet, filters, 1, 'fullText');
  }
  const extremes = [filterSets[0], filterSets[filterSets.length - 1]];
  for (const keySet of sets.filter((set) => set.deep)) {
    for (const filters of extremes) add(keySet, filters, 10, 'fullText');
  }
  for (const keySet of sets.slice(1)) {
    for (const filters of extremes) add(keySet, filters, 1, 'title');
  }
  return kinds;
}
