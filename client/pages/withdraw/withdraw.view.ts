/*
 * Renders the withdrawal page as lit-html templates built from page.data, and hands what the user
 * does back to the page's methods. Nothing here changes data itself: a tap or keystroke calls a
 * handler, the handler calls setData, and a later render shows the result. view() lays out the
 * whole page and leaves the bank cards to cardList(), which picks between loading, empty and
 * filled and builds each row with cardRow().
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { codeRows } from '../../components/codeButton/codeRows.view';
import '../../components/formPieces/formPieces.css';
import { loadingLine } from '../../components/loadingLine/loadingLine';
import type { PageOf } from '../../platform/page';
import { formatMoney } from '../../utils/filters';
import type withdraw from './withdraw';
import type { WithdrawCard } from './withdraw';
import './withdraw.css';

type WithdrawPage = PageOf<typeof withdraw>;

const valueOf = (event: Event) => (event.target as HTMLInputElement).value;

function cardRow(page: WithdrawPage, card: WithdrawCard) {
  // Passes the card's place in the list, not its id; onChooseCard() checks the card with that
  // place and unchecks the rest.
  const choose = () => page.onChooseCard(card.value);
  const chooseByKey = (event: KeyboardEvent) => {
    // A span has no key activation of its own, so Enter and Space are handled here; other keys
    // pass through, which lets Tab still move the focus.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    choose();
  };
  const openCard = (event: Event) => {
    // The name opens the card; only the rest of the row chooses it.
    event.stopPropagation();
    page.onTapCardName(card.id);
  };
  // Serves as both the button's text and the radio's label, since the image has an empty alt. A
  // card number ending in 1234 gives 尾号 1234.
  const name = `${card.bankName}（尾号 ${card.tail}）`;
  // The row chooses the card wherever it is tapped but on the name; the mark is the radio
  // button, beside the name's button rather than around it.
  return html`<li class="form-row withdraw__card" role="none" @click=${choose}>
    <button type="button" class="withdraw__card-name" @click=${openCard}>${name}</button>
    <span
      class="withdraw__card-choice"
      role="radio"
      tabindex="0"
      aria-checked=${card.checked ? 'true' : 'false'}
      aria-label=${name}
      @keydown=${chooseByKey}
    >
      <img
        class="withdraw__card-mark"
        src=${card.checked ? '/static/images/filled.png' : '/static/images/line.png'}
        alt=""
        width="20"
        height="20"
      />
    </span>
  </li>`;
}

function cardList(page: WithdrawPage) {
  const { cards, cardsArrived } = page.data;
  // Has to come before the length test: cards is also empty until the first list arrives, and a
  // user with cards would be told there are none.
  if (!cardsArrived) return loadingLine({ className: 'withdraw__cards-loading' });
  if (cards.length === 0) return html`<p class="withdraw__no-card">暂未绑定银行卡</p>`;
  return html`<ul class="withdraw__cards" role="radiogroup" aria-label="银行卡">
    ${cards.map((card) => cardRow(page, card))}
  </ul>`;
}

export function view(page: WithdrawPage) {
  // The amount field is bound through live(), which compares with what the input really holds
  // rather than with the last rendered value. Pasting 500 into an empty field with a balance of
  // 100 leaves amount at "", the same as before, so a plain binding would see no change and leave
  // 500 standing.
  const { withdrawable, amount, mobile, captcha, confirmDisabled } = page.data;
  return html`<div class="withdraw">
    <section class="withdraw__box withdraw__amount-box">
      <div class="withdraw__available">
        <span>可提现金额:</span>
        <span class="withdraw__withdrawable">${formatMoney(withdrawable)}</span>
        <button type="button" class="withdraw__take-all" @click=${() => page.onTapTakeAll()}>全部提出</button>
      </div>
      <input
        class="withdraw__amount"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        aria-label="提现金额"
        placeholder="请输入提现金额"
        .value=${live(amount)}
        @input=${(event: Event) => page.onInputAmount(valueOf(event))}
        @focus=${() => page.onFocusAmount()}
        @blur=${() => page.onBlurAmount()}
      />
      <p class="withdraw__note">*预计在两到三个工作日到账</p>
    </section>

    <div class="withdraw__title">
      <h2 class="withdraw__heading">银行卡</h2>
      <button type="button" class="withdraw__add-card" @click=${() => page.onTapAddCard()}>绑定银行卡</button>
    </div>
    <section class="withdraw__box">${cardList(page)}</section>

    <div class="withdraw__title">
      <h2 class="withdraw__heading">手机验证</h2>
    </div>
    <section class="withdraw__box">
      ${codeRows({
        mobile,
        captcha,
        captchaClass: 'withdraw__captcha',
        button: page.parts.codeButton,
        onInputCaptcha: (text) => page.onInputCaptcha(text),
      })}
    </section>

    <div class="form-foot">
      <button
        type="button"
        class="form-save withdraw__confirm"
        ?disabled=${confirmDisabled}
        @click=${() => page.onTapConfirm()}
      >
        确认提现
      </button>
    </div>
  </div>`;
}
