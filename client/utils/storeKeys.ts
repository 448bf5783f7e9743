/**
 * The one table of LocalStore keys. Pages read and write the store by these names.
 *
 *   const ids = runtime().store.get<string[]>(StoreKeys.readedIdList) || [];
 */
export const StoreKeys = {
  token: 'token',
  user: 'user',
  extraUserinfo: 'extraUserinfo',
  readedIdList: 'readedIdList',
  newestDateStr: 'newestDateStr',
  newsRegion: 'newsRegion',
  checkboxItems: 'checkboxItems',
  historyKeyword: 'historyKeyword',
  buttonLeftDetail: 'buttonLeftDetail',
  buttonTopDetail: 'buttonTopDetail',
  newSubIndex: 'newSubIndex',
  industryList: 'industryList',
  industryIndex: 'industryIndex',
  invoiceDetail: 'invoiceDetail',
  logs: 'logs',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** What logout removes; read marks, the newest date, the button position and the search history stay. */
export const logoutKeys: readonly StoreKey[] = [
  StoreKeys.token,
  StoreKeys.user,
  StoreKeys.extraUserinfo,
  StoreKeys.newSubIndex,
  StoreKeys.newsRegion,
  StoreKeys.industryIndex,
  StoreKeys.industryList,
];
