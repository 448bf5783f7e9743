import type { NoticeSummary } from '../../../wire/notices';
import type { Subscription, SubscriptionFeedReply, SubscriptionListReply } from '../../../wire/subscriptions';
import type { LoginPrompt } from '../../components/loginPrompt/loginPrompt';
import { loginPromptOf, placeLoginPrompt } from '../../components/loginPrompt/pageLoginPrompt';
import { definePage, type DataPatch } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { plainText } from '../../platform/sanitize';
import type { ShareCard } from '../../platform/share';
import { api } from '../../utils/api';
import { refreshUserRecords } from '../../utils/refreshUserRecords';
import {
  backToTopFrom,
  detailQuery,
  markNotices,
  openAndMark,
  sessionToken,
  timeChoices,
  type MarkedNotice,
} from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import { request, showErrorToast, throttle } from '../../utils/util';
import { isTimeCode, monthOption } from './feed/timeOptions';
import { noTypes, toggledAllTypes, typeFilterOf, typeSent, withCheckedTypes } from '../../features/typeFilter/typeFilter';
import { suggestionsFor } from '../../utils/suggestions';

const pageSize = 10;
/** Longest filter text the box takes, as for any keyword. */
export const filterLimit = 20;

/** The three lists of the filter bar; at most one is open. */
export type OpenList = '' | 'subscription' | 'type' | 'time';

/** Which replies still count: a newer load makes an older reply moot. */
interface Loads {
  /** Raised by every restart of the feed; replies of earlier ones are dropped. */
  feed: number;
  /** A page of the current feed is on its way: another bottom load would fetch the same page. */
  busy: boolean;
  /** Raised by every List request; only the newest reply counts. */
  subscriptions: number;
  /** Raised by every keystroke; suggestions for earlier text are dropped. */
  typed: number;
}

const loadsByPage = new WeakMap<object, Loads>();

function loadsOf(page: object): Loads {
  let loads = loadsByPage.get(page);
  if (!loads) {
    loads = { feed: 0, busy: false, subscriptions: 0, typed: 0 };
    loadsByPage.set(page, loads);
  }
  return loads;
}

/** The stored `newSubIndex` as a position; absent or unreadable counts as the first. */
function storedPosition(): number {
  const kept = runtime().store.get<unknown>(StoreKeys.newSubIndex);
  const position =
    typeof kept === 'number' ? kept : typeof kept === 'string' && kept !== '' ? Number(kept) : 0;
  return Number.isInteger(position) && position > 0 ? position : 0;
}

/**
 * A position within a list of `count`: one beyond its end (subscriptions deleted elsewhere)
 * shows the first subscription, as an absent one does.
 */
function within(position: number, count: number): number {
  return position < count ? position : 0;
}

/** The four fields a feed entry keeps; anything else the service sends is dropped. */
function entryOf({ id, title, date, area }: NoticeSummary): NoticeSummary {
  return { id, title: title ?? '', date: date ?? '', area: area ?? '' };
}

/** Whether two records of a subscription would show the same feed (and the same name). */
function sameSubscription(shown: Subscription, fresh: Subscription | undefined): boolean {
  if (!fresh || shown.id !== fresh.id) return false;
  const keys = new Set([...Object.keys(shown), ...Object.keys(fresh)]) as Set<keyof Subscription>;
  return [...keys].every((key) => shown[key] === fresh[key]);
}

/** The detail page's `key`: the filter text and the subscription's keywords, or the keywords alone. */
export function detailKey(filter: string, newsKey: string): string {
  return filter !== '' ? `${filter};${newsKey}` : newsKey;
}

interface FeedHost {
  readonly data: {
    readonly key: string;
    readonly list: readonly MarkedNotice[];
    readonly subscriptions: readonly Subscription[];
    readonly current: number;
  };
  setData(patch: Record<string, unknown>): void;
}

// Each guarded tap keeps its own last run, shared by every instance of the page.
const openEntry = throttle(async (page: FeedHost, item: MarkedNotice) => {
  const subscription = page.data.subscriptions[page.data.current];
  const key = detailKey(page.data.key, subscription?.newsKey ?? '');
  const query = detailQuery([
    ['id', item.id],
    // Typed text may hold "&" or "="; encoded, it reaches the detail page as one value.
    ['key', encodeURIComponent(key)],
  ]);
  await openAndMark(page, item.id, query);
}, 2000);
const openWizard = throttle(
  () => void runtime().router.openPage('/pages/subscribeSetting/subscribeSetting'),
  2000,
);
const openSearch = throttle(() => void runtime().router.openPage('/pages/search/search'), 2000);

const initialData = {
  /** While set, a showing reloads the subscriptions and restarts the feed. */
  isRefresh: true,
  showLoginPrompt: false,
  subscriptions: [] as Subscription[],
  /** The position of the subscription shown. */
  current: 0,
  /** The filter text, sent as `key1`. */
  key: '',
  /** The text in the box, confirmed or not. */
  input: '',
  suggestions: [] as string[],
  suggestionsShown: false,
  ...noTypes,
  timeIndex: monthOption,
  list: [] as MarkedNotice[],
  page: 1,
  more: true,
  /** The last page load failed: the foot offers to try again. */
  failed: false,
  currPage: 0,
  totalPage: 0,
  openList: '' as OpenList,
  topShown: false,
};

/** The "订阅信息" tab: the notices of one of the user's subscriptions, narrowed by type, time and text. */
export default definePage({
  data: initialData,

  onLoad() {
    placeLoginPrompt(this);
  },

  onShow() {
    this.setData({ openList: '' });
    if (sessionToken() === '') {
      // Whoever logs in next must get their own subscriptions, whichever page they log in from.
      loadsOf(this).subscriptions++;
      this.clearFeed({ showLoginPrompt: true, isRefresh: true, subscriptions: [] });
      return;
    }
    this.refreshUser();
    const { subscriptions, current } = this.data;
    const count = subscriptions.length;
    const position = count > 0 ? within(storedPosition(), count) : storedPosition();
    // Another page pointed the tab elsewhere: the feed on screen is no longer the one named.
    const moved = count > 0 && position !== current;
    this.setData({ showLoginPrompt: false, current: position });
    if (this.data.isRefresh || moved) this.loadSubscriptions();
    // Subscriptions may have been edited, copied or deleted meanwhile, here or on another phone:
    // the feed stays as it is only while the subscription it shows is still the same.
    else this.loadSubscriptions({ keepUnchanged: true });
  },

  onPullDownRefresh() {
    this.setData({ isRefresh: true });
    if (this.data.subscriptions.length > 0) this.restart();
  },

  onReachBottom() {
    const { more, failed, subscriptions } = this.data;
    if (more && !failed && subscriptions.length > 0 && !loadsOf(this).busy) this.loadPage();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    const topShown = scrollTop > backToTopFrom;
    if (topShown !== this.data.topShown) this.setData({ topShown });
  },

  onShare(): ShareCard {
    return {
      title: '海量医疗招标信息等你来订阅...',
      path: '/pages/index/index',
      imageUrl: '/static/images/share.jpg',
      success: () => runtime().toast.show({ title: '分享成功', icon: 'success', duration: 2000 }),
    };
  },

  prompt(): LoginPrompt {
    return loginPromptOf(this);
  },

  /** Keeps the cached user records fresh; a failure leaves them as they were. */
  refreshUser() {
    void refreshUserRecords();
  },

  /**
   * The subscriptions again, and the feed restarted on the one at the stored position; with
   * `keepUnchanged`, a feed whose subscription came back the same keeps its entries and place.
   */
  loadSubscriptions({ keepUnchanged = false } = {}) {
    const loads = loadsOf(this);
    const asked = ++loads.subscriptions;
    const shown = this.data.subscriptions[this.data.current];
    const busy = () => runtime().toast.show({ title: '服务器正忙,请稍后再试', icon: 'none', duration: 2000 });
    request<SubscriptionListReply>(api.subscribeUrl).then(
      (reply) => {
        if (asked !== loads.subscriptions) return;
        const list = reply.data.list;
        if (!Array.isArray(list)) {
          busy();
          return;
        }
        if (list.length === 0) {
          this.clearFeed({ subscriptions: [], current: 0 });
          return;
        }
        const current = within(storedPosition(), list.length);
        const subscription = list[current];
        if (keepUnchanged && shown && sameSubscription(shown, subscription)) {
          this.setData({ subscriptions: list, current });
          return;
        }
        // The subscription's own time setting never reaches the feed: a reload starts at a month.
        const time = isTimeCode(subscription.newsTime) ? { timeIndex: monthOption } : {};
        this.restart({ subscriptions: list, current, ...typeFilterOf(subscription.newsType), ...time });
      },
      () => {
        if (asked === loads.subscriptions && !keepUnchanged) busy();
      },
    );
  },

  /** The feed emptied back to its first page; replies still on their way no longer count. */
  clearFeed(patch: DataPatch<typeof initialData> = {}) {
    const loads = loadsOf(this);
    loads.feed++;
    loads.busy = false;
    this.setData({ ...patch, list: [], page: 1, more: true, failed: false });
  },

  /** The feed of the current subscription again from its first page, the entries emptied. */
  restart(patch: DataPatch<typeof initialData> = {}) {
    this.clearFeed(patch);
    this.loadPage();
  },

  loadPage() {
    const { subscriptions, current, key, timeIndex, page } = this.data;
    const subscription = subscriptions[current];
    if (!subscription) return;
    const loads = loadsOf(this);
    const feed = loads.feed;
    loads.busy = true;
    request<SubscriptionFeedReply>(api.subscribeQueryUrl, {
      times: timeChoices[timeIndex]?.code ?? timeChoices[monthOption].code,
      scope: subscription.newsScope,
      key1: key,
      key2: subscription.newsKey,
      type: typeSent(this.data),
      region: subscription.newsRegion,
      page,
      limit: pageSize,
    }).then(
      (reply) => {
        if (feed !== loads.feed) return;
        loads.busy = false;
        const arrived = reply.data.page?.list;
        if (!Array.isArray(arrived)) {
          this.setData({ failed: true });
          return;
        }
        const entries = arrived.map(entryOf);
        const list = page === 1 ? entries : [...this.data.list, ...entries];
        const full = entries.length >= pageSize;
        this.setData({
          list: markNotices(list),
          more: full,
          page: full ? page + 1 : page,
          currPage: reply.data.page.currPage ?? 0,
          totalPage: reply.data.page.totalPage ?? 0,
        });
      },
      () => {
        if (feed !== loads.feed) return;
        loads.busy = false;
        this.setData({ failed: true });
      },
    );
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    if (loadsOf(this).busy) return;
    this.setData({ failed: false });
    this.loadPage();
  },

  onTapSearchEntry() {
    openSearch();
  },

  onTapAdd() {
    openWizard();
  },

  onConfirmSearch(text: string) {
    loadsOf(this).typed++;
    this.restart({ key: text, input: text, openList: '', suggestionsShown: false, suggestions: [] });
  },

  onInput(text: string) {
    const loads = loadsOf(this);
    const typed = ++loads.typed;
    this.setData({ input: text });
    if ([...text].length >= filterLimit) showErrorToast(`最多${filterLimit}个字哦`);
    if (text === '') {
      this.restart({ key: '', suggestions: [], suggestionsShown: false });
      return;
    }
    this.setData({ suggestionsShown: true, openList: '' });
    void suggestionsFor(text).then((suggestions) => {
      if (suggestions && typed === loads.typed) this.setData({ suggestions });
    });
  },

  onClearInput() {
    this.onInput('');
  },

  onFocusBox() {
    this.setData({ openList: '', suggestionsShown: this.data.input !== '' });
  },

  /** A suggestion may carry highlight markup; the filter is the words it reads as. */
  onTapSuggestion(markup: string) {
    this.onConfirmSearch(plainText(markup));
  },

  onTapSuggestionMask() {
    this.setData({ suggestionsShown: false });
  },

  onTapHeader(list: Exclude<OpenList, ''>) {
    this.setData({ openList: this.data.openList === list ? '' : list, suggestionsShown: false });
  },

  onPickSubscription(index: number) {
    if (!this.data.subscriptions[index]) return;
    loadsOf(this).typed++;
    runtime().store.set(StoreKeys.newSubIndex, index);
    this.restart({
      current: index,
      key: '',
      input: '',
      suggestions: [],
      suggestionsShown: false,
      openList: '',
    });
  },

  onTapAllTypes() {
    this.setData({ ...toggledAllTypes(this.data) });
  },

  onChangeTypes(values: string[]) {
    this.setData({ ...withCheckedTypes(this.data, values) });
  },

  onPickTime(index: number) {
    if (!timeChoices[index]) return;
    this.restart({ timeIndex: index, openList: '' });
  },

  /** Closing the type list here is how a type change takes effect. */
  onTapMask() {
    if (this.data.openList === 'type') this.restart({ openList: '' });
    else this.setData({ openList: '' });
  },

  onTapNotice(item: MarkedNotice) {
    if (this.data.openList !== 'type') this.setData({ openList: '' });
    void openEntry(this, item);
  },

  onTapTop() {
    this.scrollTo(0, 300);
    const loads = loadsOf(this);
    loads.feed++;
    loads.busy = false;
    this.setData({ openList: '', page: 1, failed: false });
    this.loadPage();
  },
});
