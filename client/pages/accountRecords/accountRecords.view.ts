/*
 * Draws the wallet's records from page.data and hands taps and picked months back to the page's
 * methods, keeping no state of its own. A picked month or direction makes the page store it and
 * restart the list, while the direction button and the mask only turn panelOpen. Below the rows,
 * the foot is drawn from what the paged list reports.
 */
import { html, nothing } from 'lit-html';
import type { TransactionRecord } from '../../../wire/wallet';
import '../../components/cell/cell.css';
import '../../components/filterBar/filterBar.css';
import { listFoot } from '../../components/noticeList/noticeList';
import '../../components/noticeList/noticeList.css';
import { caretIcon, checkIcon } from '../../platform/controls/icons';
import { monthPicker } from '../../platform/controls/monthPicker';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import type { PageOf } from '../../platform/page';
import { formatMoney } from '../../utils/filters';
import type accountRecords from './accountRecords';
import { directions, firstMonth } from './accountRecords';
import './accountRecords.css';

type AccountRecordsPage = PageOf<typeof accountRecords>;

/**
 * Shown by the list's foot when the list has ended without a single record.
 */
const emptyFoot = { picture: '/static/images/no_result.png', text: '当前没有账户记录' };

/**
 * Keyed by transactionType, which says what the record is about; the direction of the money is in
 * type. A code without an entry gets an empty label.
 */
const transactionLabels: Record<number, string> = { 0: '居间佣金', 1: '提现' };

/**
 * The sign comes from type, 0 for plus and 1 for minus, so 1234.5 with type 0 reads +1,234.50.
 * With another type the direction is unknown, and no amount is shown rather than one without a
 * sign.
 */
function amount(record: TransactionRecord) {
  if (record.type === 0) {
    // The line breaks sit inside the tags, so no white space gets into the span's text around the
    // amount.
    return html`<span class="account-record__amount is-income"
      >+${formatMoney(record.transactionMoney)}</span
    >`;
  }
  if (record.type === 1) {
    return html`<span class="account-record__amount">-${formatMoney(record.transactionMoney)}</span>`;
  }
  return nothing;
}

/** Why the operator sent a withdrawal back, when they said. */
function returnNote(record: TransactionRecord) {
  // A withdrawal booked as income is money that came back. One that went out has type 1, and its
  // note is not shown.
  const returned = record.transactionType === 1 && record.type === 0;
  if (!returned || typeof record.note !== 'string' || record.note === '') return nothing;
  return html`<p class="account-record__note">退回：${record.note}</p>`;
}

function recordRow(record: TransactionRecord) {
  return html`<li class="account-record">
    <div class="account-record__what">
      <span class="account-record__label">${transactionLabels[record.transactionType] ?? ''}</span>
      <span class="account-record__time">${record.createTime}</span>
    </div>
    ${amount(record)} ${returnNote(record)}
  </li>`;
}

/**
 * The end picker starts at the chosen start month, but the start picker runs up to the current
 * month and so may pass the end. The page's onStartChange then moves the end to the current month.
 */
function filterBar(page: AccountRecordsPage) {
  const { startMonth, endMonth, currentMonth, direction, panelOpen } = page.data;
  // Falls back to the first choice, so the button has a label even for a direction that is not
  // listed.
  const chosen = directions.find((choice) => choice.value === direction) ?? directions[0];
  return html`<div class="account-records__bar filter-bar">
    <div class="account-records__month">
      <span class="account-records__month-word" aria-hidden="true">从</span>
      ${monthPicker({
        value: startMonth,
        start: firstMonth,
        end: currentMonth,
        title: '开始月份',
        onChange: (month) => page.onStartChange(month),
      })}
    </div>
    <div class="account-records__month">
      <span class="account-records__month-word" aria-hidden="true">至</span>
      ${monthPicker({
        value: endMonth,
        start: startMonth,
        end: currentMonth,
        title: '结束月份',
        onChange: (month) => page.onEndChange(month),
      })}
    </div>
    <button
      type="button"
      class="filter-bar__filter account-records__direction is-chosen ${panelOpen ? 'is-open' : ''}"
      aria-expanded=${panelOpen ? 'true' : 'false'}
      @click=${() => page.onTapDirectionButton()}
    >
      <span class="filter-bar__label">${chosen.label}</span>${caretIcon(panelOpen, 'filter-bar__arrow')}
    </button>
  </div>`;
}

/**
 * The panel stands beside the mask, not inside it, so a tap on a choice does not reach the mask's
 * click handler as well. Both swallow touch moves, which keeps a drag from scrolling the page
 * beneath.
 */
function directionPanel(page: AccountRecordsPage) {
  const { direction } = page.data;
  return html`<div
      class="cell-mask account-records__mask"
      @click=${() => page.onTapMask()}
      @touchmove=${swallowTouchMove}
    ></div>
    <div class="account-records__panel" role="menu" @touchmove=${swallowTouchMove}>
      ${directions.map(
        (choice) =>
          html`<button
            type="button"
            class="filter-drop__option ${choice.value === direction ? 'is-chosen' : ''}"
            role="menuitemradio"
            aria-checked=${choice.value === direction ? 'true' : 'false'}
            @click=${() => page.onChooseDirection(choice.value)}
          >
            <span>${choice.label}</span>
            <span class="filter-drop__done">${choice.value === direction ? checkIcon : nothing}</span>
          </button>`,
      )}
    </div>`;
}

export function view(page: AccountRecordsPage) {
  // The current month is '' until onLoad has set it. The filter bar waits for it, because both
  // pickers need it as their upper bound.
  const { list, panelOpen, currentMonth } = page.data;
  return html`<div class="account-records">
    ${currentMonth ? filterBar(page) : nothing}
    <ul class="cell-group account-records__list">
      ${list.map(recordRow)}
    </ul>
    ${listFoot(page.parts.records.foot(), emptyFoot, () => page.onTapRetry())}
    ${overlay(panelOpen ? directionPanel(page) : nothing)}
  </div>`;
}
