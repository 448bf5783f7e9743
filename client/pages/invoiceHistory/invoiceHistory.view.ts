/*
 * Draws the list of invoice applications, one tappable row each, with a foot below. The rows come
 * from the page's `list`, while the foot's state comes from the paging part, which does the
 * loading. Taps on a row and on the foot's retry go back to the page's handlers, and nothing is
 * stored here.
 */
import { html } from 'lit-html';
import type { InvoiceRecord } from '../../../wire/invoices';
import { listFoot } from '../../components/noticeList/noticeList';
import type { PageOf } from '../../platform/page';
import { formatMoney, formatTime } from '../../utils/filters';
import type invoiceHistory from './invoiceHistory';
import { invoiceStateLabel } from '../../features/invoices/invoiceStateLabel';
import '../../components/cell/cell.css';
import './invoiceHistory.css';

type InvoiceHistoryPage = PageOf<typeof invoiceHistory>;

/**
 * Hands the whole record to the handler, which takes the id from it. The contents are spans
 * because a button may hold only inline content.
 */
function row(page: InvoiceHistoryPage, record: InvoiceRecord) {
  return html`<li class="invoice-history__item">
    <button type="button" class="invoice-history__row" @click=${() => page.onTapRow(record)}>
      <span class="invoice-history__main">
        <span class="invoice-history__time">${formatTime(record.createTime)}</span>
        <span class="invoice-history__service">${record.memberOrderService}</span>
        <span class="invoice-history__amount">￥${formatMoney(record.invoiceValue)}</span>
      </span>
      ${invoiceStateLabel(record.status)}
      <img class="invoice-history__arrow" src="/static/images/more.png" alt="" />
    </button>
  </li>`;
}

export function view(page: InvoiceHistoryPage) {
  const { list } = page.data;
  return html`<div class="invoice-history">
    <ul class="cell-group invoice-history__list">
      ${list.map((record) => row(page, record))}
    </ul>
    ${listFoot(
      page.parts.history.foot(),
      { picture: '/static/images/no_result.png', text: '当前没有开票记录!' },
      () => page.onTapRetry(),
    )}
  </div>`;
}
