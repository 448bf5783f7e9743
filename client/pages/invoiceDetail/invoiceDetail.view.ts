/*
 * Renders one invoice application as lit-html templates: its orders, the invoice details and
 * whatever its state allows next. The exported function chooses between a loading notice and the
 * full content, which is put together from small helpers for an order row, the detail rows and the
 * footer. Nothing is stored here: the data is read from the page, and taps go back to the page's
 * handlers. `info.status` steers the state label, the view button, the failure reason and the
 * footer, so a new status has to be considered in each of them.
 */
import { html, nothing } from 'lit-html';
import type { InvoicedOrder, InvoiceInfo } from '../../../wire/invoices';
import { inputModalView } from '../../components/inputModal/inputModal.view';
import type { PageOf } from '../../platform/page';
import { formatMoney, formatTime } from '../../utils/filters';
import { invoiceStateLabel } from '../../features/invoices/invoiceStateLabel';
import type invoiceDetail from './invoiceDetail';
import '../../components/formPieces/formPieces.css';
import './invoiceDetail.css';

type InvoiceDetailPage = PageOf<typeof invoiceDetail>;

/**
 * The yen sign is added here and `formatMoney` does the rest, so 1200.5 reads ￥1,200.50.
 */
const money = (amount: number) => `￥${formatMoney(amount)}`;

function orderRow(page: InvoiceDetailPage, order: InvoicedOrder) {
  return html`<li class="invoice-order">
    <div class="invoice-order__main">
      <span class="invoice-order__time">${formatTime(order.createTime)}</span>
      <span class="invoice-order__service">${order.serviceName}</span>
      <span class="invoice-order__number"
        >订单号:${order.orderNo}<button
          type="button"
          class="invoice-order__copy"
          aria-label="复制订单号"
          @click=${() => page.onTapCopy(order)}
        >
          <img src="/static/images/copy.png" alt="" /></button
      ></span>
    </div>
    <span class="invoice-order__price">${money(order.orderPrice)}</span>
  </li>`;
}

function infoRows(info: InvoiceInfo) {
  // Type 0 gets a heading and a tax number; every other type falls through to the single name row,
  // so a further type needs its own branch.
  const rows: [string, string][] =
    info.type === 0
      ? [
          ['公司抬头', info.company],
          ['纳税人识别号', info.tin],
        ]
      : [['姓名', info.name]];
  // Pushed after the choice, so the amount closes both forms: three rows for type 0, two
  // otherwise.
  rows.push(['开票金额', money(info.invoiceValue)]);
  return rows.map(
    ([label, value]) =>
      html`<div class="invoice-info__row">
        <span class="invoice-info__label">${label}</span>
        <span class="invoice-info__value">${value}</span>
      </div>`,
  );
}

function footer(page: InvoiceDetailPage, status: number) {
  // Status 0 is still pending, so the button only tells the state: it is disabled and has no
  // handler.
  if (status === 0) {
    return html`<div class="form-foot invoice-detail__foot">
      <button type="button" class="form-save invoice-detail__button" disabled>正在申请中</button>
    </div>`;
  }
  if (status === 1) {
    return html`<div class="form-foot invoice-detail__foot">
      <button type="button" class="form-save invoice-detail__button" @click=${() => page.onTapResend()}>
        重新发送至邮箱
      </button>
    </div>`;
  }
  return nothing;
}

function content(page: InvoiceDetailPage, orders: InvoicedOrder[], info: InvoiceInfo) {
  // Must list the same statuses for which `footer` returns a template, or the `has-foot` class and
  // the footer no longer go together.
  const hasFooter = info.status === 0 || info.status === 1;
  return html`<div class="invoice-detail ${hasFooter ? 'has-foot' : ''}">
    <section class="invoice-card">
      <div class="invoice-card__head">
        <h2 class="invoice-card__title">开票订单</h2>
        ${invoiceStateLabel(info.status)}
      </div>
      <ul class="invoice-orders">
        ${orders.map((order) => orderRow(page, order))}
      </ul>
    </section>
    <section class="invoice-card">
      <div class="invoice-card__head">
        <h2 class="invoice-card__title">开票信息</h2>
      </div>
      <div class="invoice-info">${infoRows(info)}</div>
    </section>
    ${
      info.status === 1
        ? html`<button
            type="button"
            class="invoice-card invoice-detail__view"
            @click=${() => page.onTapViewInvoice()}
          >
            <span>查看发票</span><img src="/static/images/more.png" alt="" />
          </button>`
        : nothing
    }
    ${
      info.status === 2 && info.note
        ? html`<section class="invoice-card">
            <div class="invoice-card__head">
              <h2 class="invoice-card__title">失败原因</h2>
            </div>
            <p class="invoice-detail__note">${info.note}</p>
          </section>`
        : nothing
    }
    ${footer(page, info.status)}
  </div>`;
}

export function view(page: InvoiceDetailPage) {
  const { orders, info } = page.data;
  // An empty order list counts as still loading even when `info` is there. The null check also
  // narrows `info` for `content`.
  const body =
    orders.length === 0 || info === null
      ? html`<div class="invoice-detail-loading" role="status">
          <span class="invoice-detail-loading__spinner"></span>正在加载...
        </div>`
      : content(page, orders, info);
  // The email dialog stands beside the body, so it is rendered in the loading state as well.
  return html`${body}${inputModalView(page.parts.emailModal)}`;
}
