import type { NoticeSummary } from '../../../wire/notices';
import type { Subscription, SubscriptionFeedReply, SubscriptionListReply } from '../../../wire/subscriptions';
import { latestCall } from '../../components/latestCall/latestCall';
import { pageLoginPrompt } from '../../components/loginPrompt/pageLoginPrompt';
import { pagedList } from '../../components/pagedList/pagedList';
import { definePage, type DataPatch, type PageBase } from '../../platform/page';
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
import {
  noTypes,
  toggledAllTypes,
  typeFilterOf,
  typeSent,
  withCheckedTypes,
} from '../../features/typeFilter/typeFilter';
import { suggestionsFor } from '../../utils/suggestions';

const pageSize = 10;
/** Longest filter text the box takes, as for any keyword. */
export const filterLimit = 20;

/** The three lists of the filter bar; at most one is open. */
export type OpenList = '' | 'subscription' | 'type' | 'time';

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

/** Asks for a page of the current subscription's feed, with the filters as they are now; nothing without a subscription. */
function feedLoader(page: PageBase<typeof initialData>) {
  return (at: number) => {
    const { subscriptions, current, key, timeIndex } = page.data;
    const subscription = subscriptions[current];
    if (!subscription) return undefined;
    return request<SubscriptionFeedReply>(api.subscribeQueryUrl, {
      times: timeChoices[timeIndex]?.code ?? timeChoices[monthOption].code,
      scope: subscription.newsScope,
      key1: key,
      key2: subscription.newsKey,
      type: typeSent(page.data),
      region: subscription.newsRegion,
      page: at,
      limit: pageSize,
    }).then((reply) => {
      const arrived = reply.data.page?.list;
      if (!Array.isArray(arrived)) throw new Error('The feed reply carries no list');
      return {
        rows: arrived.map(entryOf),
        alongside: () => ({
          currPage: reply.data.page.currPage ?? 0,
          totalPage: reply.data.page.totalPage ?? 0,
        }),
      };
    });
  };
}

/** The "订阅信息" tab: the notices of one of the user's subscriptions, narrowed by type, time and text. */
export default definePage({
  data: initialData,

  parts: (page) => ({
    prompt: pageLoginPrompt(),
    feed: pagedList(page, { pageSize, load: feedLoader(page), shown: markNotices }),
    /** Only the newest reply of the List request counts. */
    subscriptionList: latestCall(),
    /** Suggestions for earlier text are dropped. */
    typed: latestCall(),
  }),

  onShow() {
    this.setData({ openList: '' });
    if (sessionToken() === '') {
      // Whoever logs in next must get their own subscriptions, whichever page they log in from.
      this.parts.subscriptionList.drop();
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
    this.parts.feed.loadMore();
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

  /** Keeps the cached user records fresh; a failure leaves them as they were. */
  refreshUser() {
    void refreshUserRecords();
  },

  /**
   * The subscriptions again, and the feed restarted on the one at the stored position; with
   * `keepUnchanged`, a feed whose subscription came back the same keeps its entries and place.
   */
  loadSubscriptions({ keepUnchanged = false } = {}) {
    const latest = this.parts.subscriptionList.next();
    const shown = this.data.subscriptions[this.data.current];
    const busy = () => runtime().toast.show({ title: '服务器正忙,请稍后再试', icon: 'none', duration: 2000 });
    request<SubscriptionListReply>(api.subscribeUrl).then(
      (reply) => {
        if (!latest()) return;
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
        if (latest() && !keepUnchanged) busy();
      },
    );
  },

  /** The feed emptied back to its first page; replies still on their way no longer count. */
  clearFeed(patch: DataPatch<typeof initialData> = {}) {
    this.parts.feed.clear(patch);
  },

  /** The feed of the current subscription again from its first page, the entries emptied. */
  restart(patch: DataPatch<typeof initialData> = {}) {
    this.parts.feed.restart(patch);
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    this.parts.feed.retry();
  },

  onTapSearchEntry() {
    openSearch();
  },

  onTapAdd() {
    openWizard();
  },

  onConfirmSearch(text: string) {
    this.parts.typed.drop();
    this.restart({ key: text, input: text, openList: '', suggestionsShown: false, suggestions: [] });
  },

  onInput(text: string) {
    const current = this.parts.typed.next();
    this.setData({ input: text });
    if ([...text].length >= filterLimit) showErrorToast(`最多${filterLimit}个字哦`);
    if (text === '') {
      this.restart({ key: '', suggestions: [], suggestionsShown: false });
      return;
    }
    this.setData({ suggestionsShown: true, openList: '' });
    void suggestionsFor(text).then((suggestions) => {
      if (suggestions && current()) this.setData({ suggestions });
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
    this.parts.typed.drop();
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
    this.parts.feed.refresh({ openList: '' });
  },
});
