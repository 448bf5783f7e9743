import type { Envelope } from '../../../wire/envelope';
import { ReplyCode } from '../../../wire/envelope';
import type { UserInfoReply } from '../../../wire/users';
import type { HttpReply } from '../../platform/http';
import {
  openSessionDialog,
  requestOwnReply,
  sessionDialogActions,
  sessionDialogData,
} from '../../components/sessionDialogs/sessionDialogs';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { logoutKeys, StoreKeys } from '../../utils/storeKeys';
import { throttle } from '../../utils/util';
import { emptyExtra, emptyUser, shownExtra, shownUser } from './profile/profileRows';

const guard = 2000;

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

const logout = throttle(() => {
  const { dialog, store, router } = runtime();
  void dialog.show({ title: '温馨提示', content: '确定要退出登录吗?' }).then(({ confirm }) => {
    if (!confirm) return;
    for (const key of logoutKeys) store.remove(key);
    void router.restartAt('/pages/userCenter/userCenter');
  });
}, guard);

/** The profile: the user's records as the service has them now, the ways into their editors, and logout. */
export default definePage({
  data: {
    /** False until the first reply: the rows show no "未填写" for values not yet known. */
    loaded: false,
    user: emptyUser,
    extra: emptyExtra,
    ...sessionDialogData,
  },

  ...sessionDialogActions(),

  onShow(): void {
    this.loadProfile();
  },

  onPullDownRefresh(): void {
    this.loadProfile();
  },

  // This page judges the reply itself: its dialogs stay on this page until the login page
  // returns here and clears them.
  loadProfile(): void {
    requestOwnReply<Envelope<UserInfoReply>>(api.userInfoUrl, (reply) => this.takeReply(reply));
  },

  takeReply(reply: HttpReply<Envelope<UserInfoReply>>): void {
    if (reply.statusCode !== 200 || reply.data === null || typeof reply.data !== 'object') return;
    const { code, info, extra } = reply.data;
    if (code === ReplyCode.ok) {
      const { store } = runtime();
      store.set(StoreKeys.user, info);
      store.set(StoreKeys.extraUserinfo, extra);
      this.setData({ loaded: true, user: shownUser(info), extra: shownExtra(extra) });
    } else {
      openSessionDialog(this, code);
    }
  },

  onTapRow(name: string, address: string): void {
    openRow(name, address);
  },

  onTapLogout(): void {
    logout();
  },
});
