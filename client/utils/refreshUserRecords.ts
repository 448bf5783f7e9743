import type { ExtraUserInfo, UserInfoReply, UserRecord } from '../../wire/users';
import { runtime } from '../platform/runtime';
import { api } from './api';
import { StoreKeys } from './storeKeys';
import { request } from './util';

export interface UserRecords {
  /** Null when the reply carried no record; the cached one then stays. */
  info: UserRecord | null;
  extra: ExtraUserInfo | null;
}

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Asks the service for the user's records and caches those the reply carries. Resolves with them,
 * or with null when the request failed: the service client has answered that itself, and the
 * cached records stay as they were.
 *
 *   void refreshUserRecords().then((records) => records && this.setData({ user: records.info ?? this.data.user }));
 */
export function refreshUserRecords(): Promise<UserRecords | null> {
  return request<Partial<UserInfoReply>>(api.userInfoUrl).then(
    (reply) => {
      const { store } = runtime();
      const info = isRecord(reply.data.info) ? reply.data.info : null;
      const extra = isRecord(reply.data.extra) ? reply.data.extra : null;
      if (info) store.set(StoreKeys.user, info);
      if (extra) store.set(StoreKeys.extraUserinfo, extra);
      return { info, extra };
    },
    () => null,
  );
}
