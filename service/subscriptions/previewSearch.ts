import { SearchScope } from '../../wire/notices';
import type { NoticeSearch } from '../search/planSearch';
import { feedSearch } from './feedSearch';
import { readCode } from './readCode';
import { readKeywords } from './readKeywords';
import { readRegion } from './readRegion';
import { readTypeSet } from './readTypeSet';

const scopeCodes = Object.values(SearchScope);

/**
 * The search a subscription's feed would run for the fields as the form holds them, checked as a
 * save checks them and in the same order (region, types, scope, then keywords), with the same
 * messages. No region (none chosen yet) is the whole country; time is the caller's to set.
 * @example previewSearch({ newsKey: '路灯;绿化', newsRegion: '浙江', newsScope: '2', newsType: '1,3' })
 *   // { key: '', anyKeys: ['路灯', '绿化'], region: '浙江', types: [1, 3], times: 0, scope: 'title' }
 */
export function previewSearch(fields: {
  newsKey: string;
  newsRegion?: string;
  newsScope: string;
  newsType: string;
}): NoticeSearch {
  const region = fields.newsRegion === undefined ? '' : readRegion(fields.newsRegion);
  const type = readTypeSet(fields.newsType);
  const scope = readCode(fields.newsScope, '订阅范围', scopeCodes);
  const key2 = readKeywords(fields.newsKey);
  // The feed reads the stored fields so; reading them the same way keeps the count to the feed's matches.
  return feedSearch({ key2, region, type, scope: String(scope) });
}
