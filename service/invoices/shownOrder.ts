/*
 * Turns a paid order's row into its wire shape, with the price in yuan and the payment time given
 * as createTime, in China time.
 */
import type { InvoiceOrder } from '../../wire/invoices';
import type { InvoiceableOrder } from '../db/invoices.queries';
import { chinaTimeText } from '../shared/chinaTime';
import { fenToYuan } from '../shared/fenToYuan';

/** A paid order as the invoice pages show it. */
export function shownOrder(order: InvoiceableOrder): InvoiceOrder {
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    orderPrice: fenToYuan(order.priceFen),
    createTime: chinaTimeText(order.paidAt),
    serviceName: order.serviceName,
  };
}
