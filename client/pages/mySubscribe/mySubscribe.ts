import { copySuffix } from '../../../wire/subscriptionName';
import type {
  PushTimeUpdate,
  Subscription,
  SubscriptionCreate,
  SubscriptionListReply,
} from '../../../wire/subscriptions';
import type { ExtraUserInfo, UserRecord } from '../../../wire/users';
import { showRefusal } from '../../components/codeButton/showRefusal';
import { pageLoginPrompt } from '../../components/loginPrompt/pageLoginPrompt';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { sessionToken } from '../../utils/noticeList';
import { refreshUserRecords } from '../../utils/refreshUserRecords';
import { StoreKeys } from '../../utils/storeKeys';
import { mostSubscriptions } from '../../utils/subscriptionForm';
import { request, requestDel, throttle, type ServiceFailure } from '../../utils/util';
import { readPushTime, type PushTime } from './schedule/pushTimeLabel';

/** How long the reminder sheet takes to slide away. */
export const sheetLeaveMs = 200;

export type SheetState = 'hidden' | 'shown' | 'leaving';

const wizardPage = '/pages/subscribeSetting/subscribeSetting';
const editPage = '/pages/subscribeEdit/subscribeEdit';

const openWizard = throttle((count: number) => {
  if (count >= mostSubscriptions) {
    runtime().toast.show({ title: '只能添加5条', icon: 'none', duration: 1500 });
    return;
  }
  void runtime().router.openPage(wizardPage);
}, 2000);

const hasSession = () => sessionToken() !== '';

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

function storedUser(): Partial<UserRecord> | null {
  const user = runtime().store.get(StoreKeys.user);
  return isRecord(user) ? (user as Partial<UserRecord>) : null;
}

const showRefused = (failure: ServiceFailure) => showRefusal(failure, 2000);

/**
 * The user's subscriptions by name: opening one for editing, copying, deleting, starting the
 * wizard for a new one, and the sheet of the user's text-message reminder schedule.
 */
export default definePage({
  data: {
    subscriptions: [] as Subscription[],
    /** Until a list reply has arrived. */
    loading: true,
    /** The first load failed: the list's place offers to try again. */
    failed: false,
    openedId: null as Subscription['id'] | null,
    /** The row the copy and delete pop-out stands at, while it shows. */
    actionId: null as Subscription['id'] | null,
    actionShown: false,
    isRefresh: false,
    showLoginPrompt: false,
    /** The user record last fetched; until then the stored copy. */
    user: null as Partial<UserRecord> | null,
    extra: null as ExtraUserInfo | null,
    sheet: 'hidden' as SheetState,
  },

  parts: () => ({ prompt: pageLoginPrompt() }),

  onLoad() {
    this.setData({ user: storedUser() });
    // Without a session the list would only fetch the re-login dialog; the prompt asks instead,
    // and the login sets the refresh flag that loads the list on the way back.
    if (hasSession()) this.loadList();
  },

  onShow() {
    if (!hasSession()) {
      this.setData({ showLoginPrompt: true });
      return;
    }
    if (!this.data.isRefresh) return;
    this.loadList();
    this.refreshUser();
    this.setData({ isRefresh: false, showLoginPrompt: false });
  },

  onPullDownRefresh() {
    this.loadList();
    this.refreshUser();
  },

  loadList() {
    this.setData({ failed: false });
    request<SubscriptionListReply>(api.subscribeUrl).then(
      (reply) => {
        const list = reply.data.list;
        this.setData({ subscriptions: Array.isArray(list) ? list : [], loading: false });
        this.refreshUser();
      },
      () => {
        // Subscriptions already on screen stay; before any arrived, the foot offers a retry.
        if (this.data.loading) this.setData({ failed: true });
      },
    );
  },

  onTapRetry() {
    this.loadList();
  },

  refreshUser() {
    const { loading } = runtime();
    loading.show({ title: '加载中...' });
    void refreshUserRecords().then((records) => {
      loading.hide();
      if (!records) return;
      this.setData({ user: records.info ?? this.data.user, extra: records.extra ?? this.data.extra });
    });
  },

  hideActions() {
    if (this.data.actionShown) this.setData({ actionShown: false });
  },

  onTapName(subscription: Subscription) {
    this.setData({ openedId: subscription.id, actionShown: false });
    void runtime().router.openPage(
      `${editPage}?id=${encodeURIComponent(subscription.id)}&name=${encodeURIComponent(subscription.name)}`,
    );
  },

  onTapGear(subscription: Subscription) {
    const sameRow = this.data.actionId === subscription.id;
    this.setData({ actionId: subscription.id, actionShown: !(sameRow && this.data.actionShown) });
  },

  onTapCopy(subscription: Subscription) {
    this.hideActions();
    const copy: SubscriptionCreate = {
      name: subscription.name + copySuffix,
      newsKey: subscription.newsKey,
      newsRegion: subscription.newsRegion,
      newsScope: subscription.newsScope,
      newsTime: subscription.newsTime,
      newsType: subscription.newsType,
    };
    request(api.subscribeUrl, copy, 'POST').then(() => {
      runtime().toast.show({ title: '复制成功', icon: 'success', duration: 2000 });
      this.loadList();
    }, showRefused);
  },

  onTapDelete(subscription: Subscription) {
    this.hideActions();
    const { dialog, store } = runtime();
    void dialog.show({ title: '提示', content: '确定要删除这条订阅设置吗?' }).then(({ confirm }) => {
      if (!confirm) return;
      // The feed tab falls back to the first subscription, whether or not the delete goes through.
      store.set(StoreKeys.newSubIndex, 0);
      requestDel(`${api.subscribeUrl}/${encodeURIComponent(subscription.id)}`).then(() => {
        runtime().toast.show({ title: '删除成功', icon: 'success' });
        this.loadList();
      }, showRefused);
    });
  },

  onTapAdd() {
    this.hideActions();
    openWizard(this.data.subscriptions.length);
  },

  /** The schedule the page knows: the record it fetched, else the stored copy. */
  pushTime(): PushTime {
    return readPushTime(this.data.user);
  },

  onOpenSheet() {
    this.hideActions();
    this.setData({ sheet: 'shown' });
  },

  onCloseSheet() {
    if (this.data.sheet !== 'shown') return;
    this.setData({ sheet: 'leaving' });
    runtime().clock.setTimeout(() => {
      if (this.data.sheet === 'leaving') this.setData({ sheet: 'hidden' });
    }, sheetLeaveMs);
  },

  onChoosePushTime(pushTimeType: number, pushTimeValue: number) {
    void this.savePushTime(pushTimeType, pushTimeValue);
  },

  /** The reminder row's own button: no more text messages, in one tap. */
  onTapStopReminders() {
    this.hideActions();
    void this.savePushTime(0, 0).then((saved) => {
      if (saved) runtime().toast.show({ title: '已停止短信提醒', icon: 'success', duration: 2000 });
    });
  },

  /** Sends the schedule; true once the service has it, and the page and the stored record show it. */
  savePushTime(pushTimeType: number, pushTimeValue: number): Promise<boolean> {
    const update = { pushTimeType, pushTimeValue } satisfies PushTimeUpdate;
    return request(api.subscribePushtimeUrl, update, 'PUT').then(
      () => {
        const { store } = runtime();
        const stored = storedUser();
        if (stored) store.set(StoreKeys.user, { ...stored, ...update });
        this.setData({ user: { ...this.data.user, ...update } });
        return true;
      },
      (failure: ServiceFailure) => {
        showRefused(failure);
        return false;
      },
    );
  },
});
