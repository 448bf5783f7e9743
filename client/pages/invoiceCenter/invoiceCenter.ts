import type { InvoiceOrderReply } from '../../../wire/invoices';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, throttle } from '../../utils/util';
import { chooseOrders, toggledIds, type OrderRow } from './choice/orderChoice';

const historyPage = '/pages/invoiceHistory/invoiceHistory';
const applicationPage = '/pages/invoice/invoice';

const openHistory = throttle(() => void runtime().router.openPage(historyPage), 2000);

const goNext = throttle((total: number, chosenIds: readonly string[]) => {
  if (total === 0) {
    runtime().toast.show({ title: '您还没有选择开票的订单哦', icon: 'none', duration: 2000 });
    return;
  }
  const query = `?totalMoney=${encodeURIComponent(String(total))}&memberOrderId=${encodeURIComponent(chosenIds.join(','))}`;
  void runtime().router.openPage(applicationPage + query);
}, 2000);

/** Lists the orders that can still be invoiced and leads to the application for the chosen ones. */
export default definePage({
  data: {
    orders: [] as OrderRow[],
    chosenIds: [] as string[],
    total: 0,
    allChosen: false,
    /** Until the first list has come. */
    loading: true,
    /** Cleared by the application and history pages when they close, so a plain return keeps the choice. */
    isRefresh: true,
    /** Set by the application page after a successful application. */
    isApplied: false,
  },

  onShow(): void {
    if (this.data.isRefresh || this.data.isApplied) this.reload();
    this.setData({ isApplied: false });
  },

  onPullDownRefresh(): void {
    this.reload();
  },

  reload(): void {
    // The choice goes with the total, so that a failed load never leaves marks that add up to nothing.
    this.setData(chooseOrders(this.data.orders, []));
    request<InvoiceOrderReply>(api.invoiceOrderUrl).then(
      (reply) => {
        const list = Array.isArray(reply.data.list) ? reply.data.list : [];
        this.setData({ ...chooseOrders(list, []), loading: false });
      },
      () => undefined,
    );
  },

  onTapOrder(index: number): void {
    this.setData(chooseOrders(this.data.orders, toggledIds(this.data.orders, index)));
  },

  onTapAll(): void {
    const ids = this.data.allChosen ? [] : this.data.orders.map((order) => String(order.orderId));
    this.setData({ ...chooseOrders(this.data.orders, ids), allChosen: !this.data.allChosen });
  },

  onTapCopy(orderNo: string): void {
    runtime()
      .clipboard.setText(orderNo)
      .then(
        () => runtime().toast.show({ title: '订单号复制成功', icon: 'none', duration: 3000 }),
        () => undefined,
      );
  },

  onTapHistory(): void {
    openHistory();
  },

  onTapNext(): void {
    goNext(this.data.total, this.data.chosenIds);
  },
});
