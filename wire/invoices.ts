/**
 * Invoices over paid membership orders. Money on the wire is yuan with at most two decimals;
 * times are China time, YYYY-MM-DD HH:mm:ss.
 */

/** One paid order of the user's that no live application covers yet: the `invoiceOrderUrl` reply's `list`. */
export interface InvoiceOrder {
  orderId: number;
  orderNo: string;
  /** Yuan. */
  orderPrice: number;
  createTime: string;
  serviceName: string;
}

export interface InvoiceOrderReply {
  list: InvoiceOrder[];
}

/** 0 a company invoice, 1 a person's. */
export type InvoiceKind = 0 | 1;

/**
 * The body of POST `invoiceUrl`. `memberOrderId` is the chosen order ids joined by ",". The
 * amount is never sent: the service adds up the orders itself.
 */
export type InvoiceApplication =
  | { memberOrderId: string; type: 0; company: string; tin: string; email: string }
  | { memberOrderId: string; type: 1; email: string; name: string };

/** The reply of POST `invoiceUrl`: the new application's id. */
export interface InvoiceApplicationReply {
  id: number;
}

/** 0 applied for, 1 issued, 2 failed (with the operator's note). */
export type InvoiceStatus = 0 | 1 | 2;

/** One row of the history, the `invoiceUrl` GET reply's `page.list`, newest first. */
export interface InvoiceRecord {
  id: number;
  createTime: string;
  /** The services the orders bought, joined by "、". */
  memberOrderService: string;
  /** Yuan. */
  invoiceValue: number;
  status: InvoiceStatus;
}

export interface InvoiceHistoryReply {
  page: { list: InvoiceRecord[]; total: number };
}

/** An order as the detail lists it: the same fields as one waiting for an invoice. */
export type InvoicedOrder = InvoiceOrder;

/** The `info` of `invoiceUrl` + "/" + id. */
export interface InvoiceInfo {
  id: number;
  status: InvoiceStatus;
  type: InvoiceKind;
  /** Company kind: the title and the taxpayer number; empty for a person. */
  company: string;
  tin: string;
  /** Person kind: the name; empty for a company. */
  name: string;
  invoiceValue: number;
  email: string;
  /**
   * Issued invoices: where the document downloads, a link of its own that lapses after a while
   * and is honoured only with its owner's session token in the `token` header. "" otherwise.
   */
  invoiceUrl: string;
  /** Failed applications: why. "" otherwise. */
  note: string;
  createTime: string;
}

export interface InvoiceDetailReply {
  orders: InvoicedOrder[];
  info: InvoiceInfo;
}

/** GET `invoiceUrl` + "/" + id + "/email". */
export interface InvoiceEmailQuery {
  email: string;
}

/** GET `companyUrl`: names holding what was typed, each with the typed part in `<mark>`…`</mark>`. */
export interface CompanySuggestionReply {
  list: string[];
}
