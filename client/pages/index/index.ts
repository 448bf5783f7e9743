import type { SearchReply } from '../../../wire/notices';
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

/** The home feed: the ten newest notices, a way to search, and a login bar for a visitor. */
export default definePage({
  data: {
    loggedIn: false,
    page: 1,
    limit: 10,
    list: [] as MarkedNotice[],
    /** The feed has not arrived yet; the list's place shows that it is on its way. */
    loading: true,
    /** The last load failed with no notice on screen: the place offers to try again. */
    failed: false,
    headerPinned: false,
  },

  onLoad() {
    this.loadFeed();
  },

  onShow() {
    this.setData({ loggedIn: sessionToken() !== '' });
  },

  onPullDownRefresh() {
    this.loadFeed();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    const pinned = scrollTop >= pinAt;
    if (pinned !== this.data.headerPinned) this.setData({ headerPinned: pinned });
  },

  onShare(): ShareCard {
    return appShareCard();
  },

  loadFeed() {
    const { page, limit } = this.data;
    this.setData({ loading: true, failed: false });
    const failed = () => this.setData({ loading: false, failed: this.data.list.length === 0 });
    otherRequest<SearchReply>(api.searchUrl, { key: '', page, limit }).then(
      (reply) => {
        const list = reply.data.page?.list;
        if (!Array.isArray(list)) {
          console.warn('The feed reply carries no list; the feed stays as it is');
          failed();
          return;
        }
        // With no notice there is no newest date to take: the one stored stays for the other lists.
        const newest = list.length > 0 ? list[0].date : '';
        if (list.length > 0) runtime().store.set(StoreKeys.newestDateStr, newest);
        this.setData({ list: markNotices(list, newest, readIds()), loading: false });
      },
      // The service client has shown what there is to show; notices on screen stay.
      failed,
    );
  },

  onTapRetry() {
    this.loadFeed();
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
