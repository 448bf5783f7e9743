import type { QueryWords } from './queryWords';

/** One request of the subscription form's match preview, in the fields of GET /ten/subscribe/preview. */
export interface PreviewRequest {
  newsKey: string;
  /** Absent for the whole country, as the form sends it before a region is chosen. */
  newsRegion?: string;
  newsScope: string;
  newsType: string;
}

const regions = [undefined, '浙江', '华南', '杭州市', '四川'];
const types = ['0', '1', '4', '2,3'];

/**
 * The preview's requests: the words of every key set of the search mix as a subscription's
 * keywords (several words as several keywords), with regions, types and both scopes in turn.
 */
export function previewMix(words: QueryWords): PreviewRequest[] {
  const keys = [
    ...words.oneChar,
    ...words.twoChars,
    ...words.fourChars,
    ...words.words.map((key) => key.split(' ').join(',')),
    ...words.bodyCommon,
    ...words.rare,
    ...words.zeroHit,
  ];
  return keys.map((newsKey, at) => ({
    newsKey,
    ...(regions[at % regions.length] ? { newsRegion: regions[at % regions.length] } : {}),
    newsScope: at % 5 === 4 ? '2' : '1',
    newsType: types[at % types.length],
  }));
}
