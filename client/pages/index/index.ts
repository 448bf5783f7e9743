import type { SearchReply } from '../../../wire/notices';
import { pagedList } from '../../components/pagedList/pagedList';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import type { ShareCard } from '../../platform/share';
import { api } from '../../utils/api';
import { appShareCard } from '../../utils/appShareCard';
import {
  detailQuery,
  markNotices,
  openAndMark,
  readIds,
  sessionToken,
  type MarkedNotice,
} from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import { otherRequest, throttle } from '../../utils/util';

/** From this scroll offset on, the search section stays at the top of the screen. */
export const pinAt = 100;

const searchPage = '/pages/search/search';
const loginPage = '/pages/login/login';

// Each guarded tap keeps its own last run, shared by every instance of the page. Focusing the
// box and pressing its button both raise a focus, so one guard lets only the first through.
const searchEntryTap = throttle((run: () => void) => run(), 2000);
const headerTap = throttle((run: () => void) => run(), 2000);
const moreTap = throttle((run: () => void) => run(), 2000);
const loginTap = throttle((run: () => void) => run(), 2000);
const noticeTap = throttle((run: () => void) => run(), 2000);

const openSearch = () => void runtime().router.openPage(searchPage);

/** The first page of the newest notices, marked against their own newest date, which is kept for the other lists. */
function loadFeed(limit: number) {
  return otherRequest<SearchReply>(api.searchUrl, { key: '', page: 1, limit }).then((reply) => {
    const list = reply.data.page?.list;
    if (!Array.isArray(list)) {
      console.warn('The feed reply carries no list; the feed stays as it is');
      throw new Error('The feed reply carries no list');
    }
    // With no notice there is no newest date to take: the one stored stays for the other lists.
    const newest = list.length > 0 ? list[0].date : '';
    if (list.length > 0) runtime().store.set(StoreKeys.newestDateStr, newest);
    return markNotices(list, newest, readIds());
  });
}

/** The home feed: the ten newest notices, a way to search, and a login bar for a visitor. */
export default definePage({
  data: {
    loggedIn: false,
    page: 1,
    limit: 10,
    list: [] as MarkedNotice[],
    more: true,
    /** The feed has not arrived yet; the list's place shows that it is on its way. */
    loading: true,
    /**
     * The last load failed: with no notice on screen the place offers to try again; notices on
     * screen stay (the service client has shown what there is to show).
     */
    failed: false,
    headerPinned: false,
  },

  parts: (page) => ({
    // Only the first page: "更多" leads on to the search. A pull-down overtakes a load still out.
    feed: pagedList(page, {
      pageSize: page.data.limit,
      load: () => loadFeed(page.data.limit),
      busyField: 'loading',
    }),
  }),

  onLoad() {
    this.parts.feed.refresh();
  },

  onShow() {
    this.setData({ loggedIn: sessionToken() !== '' });
  },

  onPullDownRefresh() {
    this.parts.feed.refresh();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    const pinned = scrollTop >= pinAt;
    if (pinned !== this.data.headerPinned) this.setData({ headerPinned: pinned });
  },

  onShare(): ShareCard {
    return appShareCard();
  },

  onTapRetry() {
    this.parts.feed.refresh();
  },

  onFocusSearch() {
    searchEntryTap(openSearch);
  },

  onTapHeader() {
    headerTap(openSearch);
  },

  onTapMore() {
    moreTap(openSearch);
  },

  onTapLogin() {
    loginTap(() => void runtime().router.openPage(loginPage));
  },

  onTapNotice(item: MarkedNotice) {
    noticeTap(() => void this.openItem(item));
  },

  async openItem(item: MarkedNotice) {
    await openAndMark(this, item.id, detailQuery([['id', item.id]]));
  },
});
