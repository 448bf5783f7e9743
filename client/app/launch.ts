import type { RefreshTokenReply } from '../../wire/session';
import { runtime } from '../platform/runtime';
import { api } from '../utils/api';
import { StoreKeys } from '../utils/storeKeys';
import { request } from '../utils/util';

/** How many start-up times the logs page keeps. */
export const keptStartTimes = 50;

/**
 * Runs once as the app starts, beside the entry page: records the start time, refreshes a
 * stored session token and checks for an update. Nothing waits for these.
 */
export function launch(): void {
  recordStartTime();
  refreshSession();
  checkForUpdate();
}

function recordStartTime(): void {
  const { store, clock } = runtime();
  const kept = store.get<number[]>(StoreKeys.logs);
  const times = Array.isArray(kept) ? kept : [];
  store.set(StoreKeys.logs, [...times, clock.now()].slice(-keptStartTimes));
}

function refreshSession(): void {
  const { store } = runtime();
  if (!store.get<string>(StoreKeys.token)) return;
  request<RefreshTokenReply>(api.refreshtokenUrl).then(
    (reply) => store.set(StoreKeys.token, reply.data.newToken),
    // A failed refresh leaves the stored token as it was; the service client has said what it had to.
    () => undefined,
  );
}

function checkForUpdate(): void {
  const { updater, dialog } = runtime();
  if (!updater) {
    void dialog.show({
      title: '提示',
      content: '当前客户端版本过低，无法使用该功能，请升级到最新版本后重试。',
    });
    return;
  }
  updater.onCheckForUpdate(({ hasUpdate }) => {
    if (!hasUpdate) return;
    updater.onUpdateReady(() => {
      void dialog
        .show({ title: '更新提示', content: '新版本已经准备好,即刻重启使用', showCancel: false })
        .then(({ confirm }) => confirm && updater.applyUpdate());
    });
    updater.onUpdateFailed(() => {
      void dialog.show({
        title: '已经有新版本了哟~',
        content: '新版本已经上线啦~，请您删除当前应用，重新安装打开哟~',
      });
    });
  });
}
