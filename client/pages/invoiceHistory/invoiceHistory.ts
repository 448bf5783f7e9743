import type { InvoiceHistoryReply, InvoiceRecord } from '../../../wire/invoices';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, throttle } from '../../utils/util';

/** The history comes six applications at a time. */
const historyPageSize = 6;

const detailPage = '/pages/invoiceDetail/invoiceDetail';

// Numbers the loads of every instance of the page, so a reply knows whether it is still awaited.
let lastTicket = 0;

const openDetail = throttle(
  (id: InvoiceRecord['id']) =>
    void runtime().router.openPage(`${detailPage}?invoiceId=${encodeURIComponent(String(id))}`),
  2000,
);

/** The user's invoice applications, in the service's order, page by page. */
export default definePage({
  data: {
    list: [] as InvoiceRecord[],
    /** The page the next load asks for. */
    page: 1,
    more: true,
    /** The last load failed: the foot offers to try again. */
    failed: false,
    /** The load whose reply the list waits for; 0 while none is out. */
    loadingTicket: 0,
  },

  onLoad() {
    this.loadPage();
  },

  onPullDownRefresh() {
    // The rows stay on screen until page 1 arrives and replaces them.
    this.setData({ page: 1 });
    this.loadPage();
  },

  onReachBottom() {
    // A load already out answers for the bottom too; a second one would append its page twice.
    if (this.data.more && !this.data.failed && this.data.loadingTicket === 0) this.loadPage();
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    if (this.data.loadingTicket === 0) this.loadPage();
  },

  onUnload() {
    // Looking at the history changes nothing on the order page: it keeps its list and choice.
    const below = runtime().router.pageBeneath();
    if (below && !below.closed) below.setData({ isRefresh: false });
  },

  onTapRow(record: InvoiceRecord) {
    openDetail(record.id);
  },

  loadPage() {
    const { page } = this.data;
    const mine = ++lastTicket;
    this.setData({ loadingTicket: mine, failed: false });
    request<InvoiceHistoryReply>(api.invoiceUrl, { page, limit: historyPageSize }).then(
      (reply) => {
        // A newer load (a pull-down) has taken the list over.
        if (this.data.loadingTicket !== mine) return;
        const received = reply.data.page?.list;
        if (!Array.isArray(received)) {
          console.warn('The invoice history reply carries no list; the page stays as it is');
          this.setData({ loadingTicket: 0, failed: true });
          return;
        }
        const kept = page === 1 ? [] : this.data.list;
        const more = received.length >= historyPageSize;
        this.setData({
          list: [...kept, ...received],
          more,
          page: more ? page + 1 : page,
          loadingTicket: 0,
        });
      },
      () => {
        // The list stays as it was; the next bottom reach or pull-down tries again.
        if (this.data.loadingTicket === mine) this.setData({ loadingTicket: 0, failed: true });
      },
    );
  },
});
