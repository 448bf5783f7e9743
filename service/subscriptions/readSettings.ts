import { SearchScope } from '../../wire/notices';
import { subscriptionTimeCodes, type SubscriptionCreate } from '../../wire/subscriptions';
import type { SubscriptionSettings } from '../db/subscriptions.queries';
import { readCode } from './readCode';
import { readName } from './readName';
import { readRegion } from './readRegion';
import { readTypeSet } from './readTypeSet';

const scopeCodes = Object.values(SearchScope);

/**
 * Everything of a subscription but its keywords, checked in the order the app checks it, so the
 * service refuses what the app would have refused with the same message first.
 * @example readSettings({ name: '道路', newsRegion: '浙江', newsScope: '2', newsType: '1,3', newsTime: 0 })
 *   // { name: '道路', newsRegion: '浙江', newsScope: 2, newsType: '1,3', newsTime: 0 }
 */
export function readSettings(fields: Omit<SubscriptionCreate, 'newsKey'>): SubscriptionSettings {
  const name = readName(fields.name);
  const newsRegion = readRegion(fields.newsRegion);
  const newsType = readTypeSet(fields.newsType);
  return {
    name,
    newsRegion,
    newsScope: readCode(fields.newsScope, '订阅范围', scopeCodes),
    newsType,
    newsTime: readCode(fields.newsTime, '发布时间', subscriptionTimeCodes),
  };
}
