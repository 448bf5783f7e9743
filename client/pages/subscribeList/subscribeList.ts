/*
 * Lists the notices found for an empty search key, ten to a page. Opening, pulling down and the
 * top button start again from page 1, reaching the bottom asks for the next page, and the foot's
 * retry repeats a failed one. All of these go through one paged list part, which is built on the
 * page and works with its data. Showing the page also checks for a session token and, if there is
 * one, refreshes the stored user records.
 */
import type { SearchReply } from '../../../wire/notices';
import { pagedList } from '../../components/pagedList/pagedList';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import type { ShareCard } from '../../platform/share';
import { api } from '../../utils/api';
import { appShareCard } from '../../utils/appShareCard';
import { refreshUserRecords } from '../../utils/refreshUserRecords';
import {
  backToTopFrom,
  detailQuery,
  markNotices,
  openAndMark,
  sessionToken,
  type MarkedNotice,
} from '../../utils/noticeList';
import { otherRequest, throttle } from '../../utils/util';

/**
 * Two separate throttles, so opening the search page doesn't hold back a tap on a notice.
 */
const searchTap = throttle((run: () => void) => run(), 2000);
const noticeTap = throttle((run: () => void) => run(), 2000);

/** The newest notices of the whole service, page by page. */
export default definePage({
  data: {
    list: [] as MarkedNotice[],
    /** The page the next load asks for. */
    page: 1,
    limit: 10,
    more: true,
    /** The last load failed: the foot offers to try again. */
    failed: false,
    currPage: 0,
    totalPage: 0,
    topShown: false,
    hasToken: false,
  },

  parts: (page) => ({
    // A pull-down or the top button overtakes a load still out.
    latest: pagedList(page, {
      pageSize: page.data.limit,
      load: (at) =>
        otherRequest<SearchReply>(api.searchUrl, { key: '', page: at, limit: page.data.limit }).then(
          (reply) => {
            const received = reply.data.page?.list;
            // A missing list has to reject: returned as no rows, it would pass for the end of the
            // feed.
            if (!Array.isArray(received)) {
              console.warn('The newest notices reply carries no list; the page stays as it is');
              throw new Error('The newest notices reply carries no list');
            }
            return {
              rows: received,
              alongside: () => ({ currPage: reply.data.page.currPage, totalPage: reply.data.page.totalPage }),
            };
          },
        ),
      shown: markNotices,
    }),
  }),

  onLoad() {
    this.parts.latest.refresh();
  },

  onShow() {
    const hasToken = sessionToken() !== '';
    this.setData({ hasToken });
    if (hasToken) this.refreshUser();
  },

  onPullDownRefresh() {
    this.parts.latest.refresh();
  },

  onReachBottom() {
    this.parts.latest.loadMore();
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    this.parts.latest.retry();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    // Scroll events come in quick succession, so data is written only when the button has to
    // appear or vanish.
    const shown = scrollTop > backToTopFrom;
    if (shown !== this.data.topShown) this.setData({ topShown: shown });
  },

  onShare(): ShareCard {
    return appShareCard();
  },

  onTapTop() {
    this.scrollTo(0, 300);
    this.parts.latest.refresh();
  },

  onTapSearch() {
    searchTap(() => void runtime().router.openPage('/pages/search/search'));
  },

  onTapNotice(item: MarkedNotice) {
    noticeTap(() => void this.openItem(item));
  },

  refreshUser() {
    void refreshUserRecords();
  },

  async openItem(item: MarkedNotice) {
    // Only the id goes into the query, so the session token stays out of the opened page's
    // address.
    await openAndMark(this, item.id, detailQuery([['id', item.id]]));
  },
});
