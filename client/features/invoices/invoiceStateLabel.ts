import { html } from 'lit-html';
import './invoiceStateLabel.css';

const shown: Record<number, { text: string; tone: string }> = {
  0: { text: '申请中', tone: 'pending' },
  1: { text: '已开票', tone: 'issued' },
};

// A state the app does not know reads as a failure, so it never passes for an issued invoice.
const failed = { text: '申请失败', tone: 'failed' };

/**
 * The state of an invoice application, as the history rows and the detail show it.
 *
 *   html`<h2>开票订单</h2>${invoiceStateLabel(info.status)}`
 */
export function invoiceStateLabel(status: number) {
  const { text, tone } = shown[status] ?? failed;
  return html`<span class="invoice-state invoice-state--${tone}">${text}</span>`;
}
