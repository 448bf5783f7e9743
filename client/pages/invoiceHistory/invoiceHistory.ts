import type { InvoiceHistoryReply, InvoiceRecord } from '../../../wire/invoices';
import { pagedList } from '../../components/pagedList/pagedList';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, throttle } from '../../utils/util';

/** The history comes six applications at a time. */
const historyPageSize = 6;

const detailPage = '/pages/invoiceDetail/invoiceDetail';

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
  },

  parts: (page) => ({
    // A pull-down overtakes a load still out; a failure leaves the list as it was for the next try.
    history: pagedList(page, {
      pageSize: historyPageSize,
      load: (at) =>
        request<InvoiceHistoryReply>(api.invoiceUrl, { page: at, limit: historyPageSize }).then((reply) => {
          const received = reply.data.page?.list;
          if (Array.isArray(received)) return received;
          console.warn('The invoice history reply carries no list; the page stays as it is');
          throw new Error('The invoice history reply carries no list');
        }),
    }),
  }),

  onLoad() {
    this.parts.history.refresh();
  },

  onPullDownRefresh() {
    // The rows stay on screen until page 1 arrives and replaces them.
    this.parts.history.refresh();
  },

  onReachBottom() {
    this.parts.history.loadMore();
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    this.parts.history.retry();
  },

  onUnload() {
    // Looking at the history changes nothing on the order page: it keeps its list and choice.
    const below = runtime().router.pageBeneath();
    if (below && !below.closed) below.setData({ isRefresh: false });
  },

  onTapRow(record: InvoiceRecord) {
    openDetail(record.id);
  },
});
