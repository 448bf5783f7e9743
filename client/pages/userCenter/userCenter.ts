/*
 * Picks one of two states from the session token each time the page shows: an empty token opens
 * the login prompt over a cleared user, any other closes it and refreshes the user records. The
 * two row tables feed both the page data, which the view draws, and the map of throttled openers.
 * A tap therefore comes back as an entry's id and finds its path through that map. The openers sit
 * at module level, so their waiting times outlive a single page instance.
 */
import type { ExtraUserInfo, UserRecord } from '../../../wire/users';
import { settings } from '../../app/settings';
import { pageLoginPrompt } from '../../components/loginPrompt/pageLoginPrompt';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import type { ShareCard } from '../../platform/share';
import { sessionToken } from '../../utils/noticeList';
import { refreshUserRecords } from '../../utils/refreshUserRecords';
import { throttle } from '../../utils/util';

/** A row of the user centre that opens a page. */
export interface Entry {
  /** Names the row's icon. */
  id: string;
  text: string;
  path: string;
}

const myInfoPage = '/pages/myInfo/myInfo';

const mainEntries: readonly Entry[] = [
  { id: 'myInfo', text: '个人信息', path: myInfoPage },
  { id: 'mySubscribe', text: '订阅设置', path: '/pages/mySubscribe/mySubscribe' },
  { id: 'myCollect', text: '我的收藏', path: '/pages/myCollect/myCollect' },
];

const moreEntries: readonly Entry[] = [
  { id: 'myAccount', text: '我的账户', path: '/pages/myAccount/myAccount' },
  { id: 'invoiceCenter', text: '开票中心', path: '/pages/invoiceCenter/invoiceCenter' },
  { id: 'userCode', text: '我的邀请码', path: '/pages/userCode/userCode' },
  { id: 'logs', text: '查看启动日志', path: '/pages/logs/logs' },
];

// Each action keeps its own last run, so a tap on one row never blocks another.
const openers = new Map(
  [...mainEntries, ...moreEntries].map((entry) => [
    entry.id,
    throttle(() => void runtime().router.openPage(entry.path), 2000),
  ]),
);
const openProfileFromHeader = throttle(() => void runtime().router.openPage(myInfoPage), 2000);

/** The "我的" tab: the user's name, the ways into the account pages, and a login prompt for a visitor. */
export default definePage({
  data: {
    user: { username: '' } as Partial<UserRecord>,
    extra: null as ExtraUserInfo | null,
    showLoginPrompt: false,
    mainEntries,
    moreEntries,
    contact: `咨询反馈    ${settings.contactEmail}`,
    legalLines: settings.legalLines,
  },

  parts: () => ({ prompt: pageLoginPrompt() }),

  onShow() {
    if (sessionToken() === '') {
      // The name and `extra` are cleared together with opening the prompt, so that nothing of an
      // earlier session stays on screen behind it.
      this.setData({ showLoginPrompt: true, user: { username: '' }, extra: null });
      return;
    }
    this.setData({ showLoginPrompt: false });
    this.loadUserInfo();
  },

  onPullDownRefresh() {
    this.loadUserInfo();
  },

  onShare(): ShareCard {
    return {
      title: '大量招标信息正向您袭来...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
      success: () => runtime().toast.show({ title: '分享成功', icon: 'success', duration: 2000 }),
    };
  },

  loadUserInfo() {
    const { loading } = runtime();
    loading.show({ title: '加载中...' });
    void refreshUserRecords().then((records) => {
      loading.hide();
      if (!records) return;
      // The two halves fall back separately: a result with `extra` but no `info` replaces `extra`
      // and keeps the name already shown. A falsy result has returned above, after the loading box
      // was hidden.
      this.setData({ user: records.info ?? this.data.user, extra: records.extra ?? this.data.extra });
    });
  },

  onTapHeader() {
    openProfileFromHeader();
  },

  onTapEntry(id: string) {
    // An id without an opener does nothing instead of throwing.
    openers.get(id)?.();
  },
});
