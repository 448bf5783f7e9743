/*
 * Draws the account page: the balance header, the row that leads to the records, and the session
 * dialogs, which lie outside the main block and take the whole page as their argument. Taps go
 * straight to the page's handlers, so the limits on withdrawing are applied there and not here.
 */
import { html } from 'lit-html';
import '../../components/cell/cell.css';
import { loadingLine } from '../../components/loadingLine/loadingLine';
import { sessionDialogs } from '../../components/sessionDialogs/sessionDialogs.view';
import type { PageOf } from '../../platform/page';
import { formatMoney } from '../../utils/filters';
import type myAccount from './myAccount';
import './myAccount.css';

type MyAccountPage = PageOf<typeof myAccount>;

export function view(page: MyAccountPage) {
  // The balance replaces the loading line only once a wallet object is present. The test is on the
  // object, not the amount, so a balance of 0 is still shown as money.
  const { loading, wallet } = page.data;
  return html`<div class="my-account">
      <header class="my-account__header">
        <p class="my-account__caption">账户余额(元)</p>
        ${
          loading || !wallet
            ? loadingLine({ className: 'my-account__loading' })
            : html`<p class="my-account__balance">${formatMoney(wallet.balance)}</p>`
        }
        <button type="button" class="my-account__withdraw" @click=${() => page.onTapWithdraw()}>提现</button>
      </header>
      <div class="cell-group cell-group--spaced">
        <button type="button" class="cell my-account__row" @click=${() => page.onTapRecords()}>
          <span class="cell__title my-account__row-text">账户记录</span>
          <img class="cell__arrow my-account__more" src="/static/images/more.png" alt="" />
        </button>
      </div>
    </div>
    ${sessionDialogs(page)}`;
}
