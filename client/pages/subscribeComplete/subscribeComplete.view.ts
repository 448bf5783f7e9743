/*
 * Draws the completion page, with one button to the feed and a second labelled by `mayAddAnother`.
 * `onTapNext` asks the same method at the tap, so the label and the destination agree once the
 * list's arrival is drawn.
 */
import { html } from 'lit-html';
import type { PageOf } from '../../platform/page';
import type subscribeComplete from './subscribeComplete';
import './subscribeComplete.css';

export function view(page: PageOf<typeof subscribeComplete>) {
  return html`<div class="subscribe-complete">
    <img class="subscribe-complete__picture" src="/static/images/complete.png" alt="" />
    <h1 class="subscribe-complete__title">添加订阅成功!</h1>
    <div class="subscribe-complete__actions">
      <button type="button" class="subscribe-complete__button is-primary" @click=${() => page.onTapFeed()}>
        查看招标订阅
      </button>
      <button type="button" class="subscribe-complete__button" @click=${() => page.onTapNext()}>
        ${page.mayAddAnother() ? '继续添加订阅' : '前往会员中心'}
      </button>
    </div>
  </div>`;
}
