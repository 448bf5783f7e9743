/*
 * Draws the order-choosing screen as a lit-html template computed from the page's data, and holds
 * no state of its own. Taps and key presses go back to the page's methods, which change that data.
 * The list comes first, then a foot line that tells loading, empty and complete apart. The
 * select-all bar and the next button join in only while there are orders to act on.
 */
import { html, nothing } from 'lit-html';
import { loadingLine } from '../../components/loadingLine/loadingLine';
import type { PageOf } from '../../platform/page';
import { formatMoney, formatTime } from '../../utils/filters';
import type invoiceCenter from './invoiceCenter';
import type { OrderRow } from './choice/orderChoice';
import '../../components/cell/cell.css';
import '../../components/formPieces/formPieces.css';
import './invoiceCenter.css';

type OrderPage = PageOf<typeof invoiceCenter>;

const mark = (checked: boolean) =>
  html`<img
    class="invoice-orders__mark"
    src=${checked ? '/static/images/filled.png' : '/static/images/line.png'}
    alt=""
  />`;

// The whole row is the touch target of its choice, as a check box's label is; the check box
// itself is the part beside the copy button, so the one control holds no other.
const keyToggles = (event: KeyboardEvent, toggle: () => void) => {
  // Other keys pass through untouched, so Tab still moves the focus on.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would otherwise scroll the page as well as toggle the row.
  event.preventDefault();
  toggle();
};

function orderRow(page: OrderPage, order: OrderRow, index: number) {
  // The page finds the order by its position in `data.orders`, so the rows must be drawn from that
  // list unfiltered and in its order.
  const toggle = () => page.onTapOrder(index);
  const copy = (event: Event) => {
    // The button sits inside the row, whose own click toggles the choice; without this, copying a
    // number would also tick or untick the order.
    event.stopPropagation();
    page.onTapCopy(order.orderNo);
  };
  return html`<li class="invoice-orders__row ${order.checked ? 'is-chosen' : ''}" @click=${toggle}>
    <button type="button" class="invoice-orders__copy" aria-label="复制订单号" @click=${copy}>
      <img src="/static/images/copy.png" alt="" />
    </button>
    <div
      class="invoice-orders__choice"
      role="checkbox"
      tabindex="0"
      aria-checked=${order.checked ? 'true' : 'false'}
      @keydown=${(event: KeyboardEvent) => keyToggles(event, toggle)}
    >
      ${mark(order.checked)}
      <div class="invoice-orders__body">
        <p class="invoice-orders__time">${formatTime(order.createTime)}</p>
        <p class="invoice-orders__service">${order.serviceName}</p>
        <p class="invoice-orders__number">订单号: ${order.orderNo}</p>
      </div>
      <span class="invoice-orders__price">￥${formatMoney(order.orderPrice)}</span>
    </div>
  </li>`;
}

function foot(page: OrderPage) {
  const { loading, orders } = page.data;
  // Loading is tested before emptiness because `orders` starts as an empty list; the other way
  // round, the page would claim there is nothing to invoice before the first list came.
  if (loading) return loadingLine({ kind: 'foot' });
  if (orders.length === 0) {
    return html`<div class="invoice-orders__empty">
      <img src="/static/images/no_result.png" alt="" />
      <p>当前没有可开票的订单!</p>
    </div>`;
  }
  return html`<p class="invoice-orders__end">---没有更多了---</p>`;
}

function bottom(page: OrderPage) {
  const { allChosen, total } = page.data;
  return html`<div class="invoice-orders__bar">
      <button
        type="button"
        class="invoice-orders__all"
        role="checkbox"
        aria-checked=${allChosen ? 'true' : 'false'}
        @click=${() => page.onTapAll()}
      >
        ${mark(allChosen)}<span>全选</span>
      </button>
      <p class="invoice-orders__total">
        总开票金额:<span class="invoice-orders__sum">￥${formatMoney(total)}</span>
      </p>
    </div>
    <div class="form-foot">
      <button type="button" class="form-save invoice-orders__next" @click=${() => page.onTapNext()}>
        下一步
      </button>
    </div>`;
}

export function view(page: OrderPage) {
  const { orders } = page.data;
  // `has-bar` and the call to `bottom` hang on the same condition and must change together, so
  // that the class is set exactly when the bar is drawn.
  return html`<div class="invoice-orders ${orders.length > 0 ? 'has-bar' : ''}">
    <button type="button" class="cell invoice-orders__history" @click=${() => page.onTapHistory()}>
      <img class="invoice-orders__clock" src="/static/images/time.png" alt="" />
      <span class="cell__title">历史开票记录</span>
      <img class="cell__arrow invoice-orders__more" src="/static/images/more.png" alt="" />
    </button>
    <ul class="cell-group invoice-orders__list">
      ${orders.map((order, index) => orderRow(page, order, index))}
    </ul>
    ${foot(page)} ${orders.length > 0 ? bottom(page) : nothing}
  </div>`;
}
