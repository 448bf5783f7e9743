import { SearchScope, TimeCode, type NoticeTypeCode } from '../../wire/notices';
import type { NoticeSearch, TimeCodeValue } from '../search/planSearch';
import { readKeywords } from './readKeywords';
import { readTypeSet } from './readTypeSet';

/** GET /ten/subscribe/query's fields once its schema has read them. */
export interface FeedQueryFields {
  /** The feed's own time filter; all time when absent. */
  times?: string;
  scope?: string;
  /** The feed's filter text: blank-separated words that must all match. */
  key1?: string;
  /** The subscription's keywords, joined by ";". */
  key2?: string;
  /** 0 or "" for every type, else codes joined by ",". */
  type?: string;
  /** The subscription's RegionSelection. */
  region?: string;
}

/**
 * The search a feed page is: any of the subscription's keywords, every word of the filter text,
 * within its region, the feed's types and time. A keyword's inner commas join words as its blanks
 * do: "路灯,改造" asks for both words, wherever each stands.
 * @example feedSearch({ key2: '路灯;绿化', key1: '杭州', scope: '2', type: '1,3', times: '7', region: '浙江' })
 *   // { key: '杭州', anyKeys: ['路灯', '绿化'], region: '浙江', types: [1, 3], times: 7, scope: 'title' }
 */
export function feedSearch(fields: FeedQueryFields): NoticeSearch {
  const keywords = readKeywords(fields.key2 ?? '').split(';');
  const type = fields.type ?? '';
  const typeSet = type === '' ? '0' : readTypeSet(type);
  return {
    key: fields.key1 ?? '',
    anyKeys: keywords.map((keyword) => keyword.replace(/[,，]/gu, ' ')),
    region: fields.region ?? '',
    types: typeSet === '0' ? [] : (typeSet.split(',').map(Number) as NoticeTypeCode[]),
    times: (fields.times ? Number(fields.times) : TimeCode.all) as TimeCodeValue,
    scope: fields.scope === String(SearchScope.title) ? 'title' : 'fullText',
  };
}
