import type { Envelope } from '../../../wire/envelope';
import { ReplyCode } from '../../../wire/envelope';
import type { UserInfoReply } from '../../../wire/users';
import { settings } from '../../app/settings';
import type { HttpFailure, HttpReply } from '../../platform/http';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { sessionToken } from '../../utils/noticeList';
import { logoutKeys, StoreKeys } from '../../utils/storeKeys';
import { throttle } from '../../utils/util';
import { emptyExtra, emptyUser, shownExtra, shownUser } from './profile/profileRows';

const guard = 2000;
const loginPage = '/pages/login/login';
const indexPage = '/pages/index/index';

// Each row counts its taps on its own, so leaving one editor and opening the next at once works.
const rowOpeners = new Map<string, (address: string) => void>();

function openRow(name: string, address: string): void {
  let opener = rowOpeners.get(name);
  if (!opener) {
    opener = throttle((to: string) => void runtime().router.openPage(to), guard);
    rowOpeners.set(name, opener);
  }
  opener(address);
}

const openLogin = throttle(() => void runtime().router.openPage(loginPage), guard);

const logout = throttle(() => {
  const { dialog, store, router } = runtime();
  void dialog.show({ title: '温馨提示', content: '确定要退出登录吗?' }).then(({ confirm }) => {
    if (!confirm) return;
    for (const key of logoutKeys) store.remove(key);
    void router.restartAt('/pages/userCenter/userCenter');
  });
}, guard);

function removeSession(): void {
  const { store } = runtime();
  for (const key of [StoreKeys.user, StoreKeys.token]) {
    try {
      store.remove(key);
    } catch {
      // The session is dropped either way; a key that cannot go changes nothing for this page.
    }
  }
}

/** The profile: the user's records as the service has them now, the ways into their editors, and logout. */
export default definePage({
  data: {
    /** False until the first reply: the rows show no "未填写" for values not yet known. */
    loaded: false,
    user: emptyUser,
    extra: emptyExtra,
    // Named as loginReturn knows them: a login that returns here closes both.
    showLoginDialog: false,
    showFrozenDialog: false,
  },

  onShow(): void {
    this.loadProfile();
  },

  onPullDownRefresh(): void {
    this.loadProfile();
  },

  // This page judges the reply itself: its dialogs stay on this page until the login page
  // returns here and clears them.
  loadProfile(): void {
    const { http, toast } = runtime();
    http
      .request<Envelope<UserInfoReply>>({
        url: api.userInfoUrl,
        method: 'GET',
        header: { 'Content-Type': 'application/json', token: sessionToken() },
      })
      .then(
        (reply) => this.takeReply(reply),
        (failure: HttpFailure) => {
          if (failure.errMsg.includes('断开')) {
            toast.show({ title: '请检查网络连接是否正常', icon: 'none', duration: 3000 });
          }
        },
      );
  },

  takeReply(reply: HttpReply<Envelope<UserInfoReply>>): void {
    if (reply.statusCode !== 200 || reply.data === null || typeof reply.data !== 'object') return;
    const { code, info, extra } = reply.data;
    if (code === ReplyCode.ok) {
      const { store } = runtime();
      store.set(StoreKeys.user, info);
      store.set(StoreKeys.extraUserinfo, extra);
      this.setData({ loaded: true, user: shownUser(info), extra: shownExtra(extra) });
    } else if (code === ReplyCode.noSession) {
      removeSession();
      this.setData({ showLoginDialog: true });
    } else if (code === ReplyCode.frozen) {
      this.setData({ showFrozenDialog: true });
      removeSession();
    }
  },

  onTapRow(name: string, address: string): void {
    openRow(name, address);
  },

  onLoginConfirm(): void {
    openLogin();
  },

  onFrozenConfirm(): void {
    runtime().phone.call(settings.customerCarePhone);
  },

  onDialogCancel(): void {
    void runtime().router.showTab(indexPage);
  },

  onTapLogout(): void {
    logout();
  },
});
