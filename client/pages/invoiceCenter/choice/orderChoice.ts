import type { InvoiceOrder } from '../../../../wire/invoices';

/** An order as the page lists it, with its choice mark. */
export interface OrderRow extends InvoiceOrder {
  checked: boolean;
}

/** Everything that follows from which orders are chosen. */
export type OrderChoice = {
  orders: OrderRow[];
  /** The chosen ids as text, in the order the choice reported them. */
  chosenIds: string[];
  allChosen: boolean;
  /** The plain sum of the chosen prices, unrounded: it is shown rounded and handed on as it is. */
  total: number;
};

function price(order: InvoiceOrder): number {
  const value = Number(order.orderPrice);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Marks the orders whose id is among `ids` (a number id matches its text) and adds up their
 * prices, which the service may send as numeric text.
 *
 *   chooseOrders(orders, ['3', '5']).total
 */
export function chooseOrders(orders: readonly InvoiceOrder[], ids: readonly string[]): OrderChoice {
  const wanted = new Set(ids.map(String));
  const rows = orders.map((order) => ({ ...order, checked: wanted.has(String(order.orderId)) }));
  const total = rows.reduce((sum, row) => (row.checked ? sum + price(row) : sum), 0);
  return {
    orders: rows,
    chosenIds: [...ids],
    allChosen: rows.length > 0 && rows.every((row) => row.checked),
    total,
  };
}

/** The ids a tap on one row leaves chosen, in list order. */
export function toggledIds(orders: readonly OrderRow[], index: number): string[] {
  return orders
    .filter((row, at) => (at === index ? !row.checked : row.checked))
    .map((row) => String(row.orderId));
}
