import type { NoticeSummary, SearchReply } from '../../../wire/notices';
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

// Numbers the loads of every instance of the page, so a reply knows whether it is still awaited.
let lastTicket = 0;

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
    /** The load whose reply the list waits for; 0 while none is out. */
    loadingTicket: 0,
  },

  onLoad() {
    this.loadFirstPage();
  },

  onShow() {
    const hasToken = sessionToken() !== '';
    this.setData({ hasToken });
    if (hasToken) this.refreshUser();
  },

  onPullDownRefresh() {
    this.loadFirstPage();
  },

  onReachBottom() {
    // A load already out answers for the bottom too; a second one would append its page twice.
    if (this.data.more && !this.data.failed && this.data.loadingTicket === 0) this.loadPage();
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    if (this.data.loadingTicket === 0) this.loadPage();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    const shown = scrollTop > backToTopFrom;
    if (shown !== this.data.topShown) this.setData({ topShown: shown });
  },

  onShare(): ShareCard {
    return appShareCard();
  },

  onTapTop() {
    this.scrollTo(0, 300);
    this.loadFirstPage();
  },

  onTapSearch() {
    searchTap(() => void runtime().router.openPage('/pages/search/search'));
  },

  onTapNotice(item: MarkedNotice) {
    noticeTap(() => void this.openItem(item));
  },

  loadFirstPage() {
    this.setData({ page: 1 });
    this.loadPage();
  },

  loadPage() {
    const { page, limit } = this.data;
    const mine = ++lastTicket;
    this.setData({ loadingTicket: mine, failed: false });
    otherRequest<SearchReply>(api.searchUrl, { key: '', page, limit }).then(
      (reply) => {
        // A newer load (a pull-down, the top button) has taken the list over.
        if (this.data.loadingTicket !== mine) return;
        const received = reply.data.page?.list;
        if (!Array.isArray(received)) {
          console.warn('The newest notices reply carries no list; the page stays as it is');
          this.setData({ loadingTicket: 0, failed: true });
          return;
        }
        const kept: NoticeSummary[] = page === 1 ? [] : this.data.list;
        const more = received.length >= limit;
        this.setData({
          list: markNotices([...kept, ...received]),
          more,
          page: more ? page + 1 : page,
          currPage: reply.data.page.currPage,
          totalPage: reply.data.page.totalPage,
          loadingTicket: 0,
        });
      },
      () => {
        if (this.data.loadingTicket === mine) this.setData({ loadingTicket: 0, failed: true });
      },
    );
  },

  refreshUser() {
    void refreshUserRecords();
  },

  async openItem(item: MarkedNotice) {
    await openAndMark(this, item.id, detailQuery([['id', item.id]]));
  },
});
