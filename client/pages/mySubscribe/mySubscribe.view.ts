/*
 * Draws the subscriptions page from page.data and hands taps back to the page's own methods;
 * nothing here keeps state. While the login prompt is up, the reminder row, list and add button
 * are left out and the reminder sheet is forced to 'hidden', whatever page.data.sheet says.
 * Otherwise the reminder row opens the sheet, and the list shows loading, failed, empty or filled
 * rows. The schedule shown in the row and in the sheet comes from the same page.pushTime(), so the
 * two agree after a render.
 */
import { html, nothing } from 'lit-html';
import { loginPromptView } from '../../components/loginPrompt/loginPrompt.view';
import { listFoot } from '../../components/noticeList/noticeList';
import { arrowRightIcon } from '../../platform/controls/icons';
import type { PageOf } from '../../platform/page';
import type { Subscription } from '../../../wire/subscriptions';
import type mySubscribe from './mySubscribe';
import { PushTimeType, pushTimeLabel } from './schedule/pushTimeLabel';
import { reminderSheet } from './schedule/reminderSheet';
import { addIcon, bellIcon, copyIcon, deleteIcon, gearIcon } from './schedule/subscriptionIcons';
import '../../components/cell/cell.css';
import '../../components/formPieces/formPieces.css';
import '../../components/noticeList/noticeList.css';
import './mySubscribe.css';

type MySubscribePage = PageOf<typeof mySubscribe>;

export function view(page: MySubscribePage) {
  const { showLoginPrompt, sheet } = page.data;
  return html`<div class="my-subscribe">
    ${showLoginPrompt ? nothing : content(page)}
    ${reminderSheet({
      state: showLoginPrompt ? 'hidden' : sheet,
      current: page.pushTime(),
      onClose: () => page.onCloseSheet(),
      onChoose: (type, value) => page.onChoosePushTime(type, value),
    })}
    ${loginPromptView(page.parts.prompt, showLoginPrompt)}
  </div>`;
}

function content(page: MySubscribePage) {
  return html`${reminderRow(page)} ${subscriptionList(page)}
    <div class="form-foot my-subscribe__foot">
      <button type="button" class="my-subscribe__add" @click=${() => page.onTapAdd()}>
        ${addIcon}<span>添加订阅</span>
      </button>
    </div>`;
}

function reminderRow(page: MySubscribePage) {
  // Without a user record the value stays blank, because pushTimeLabel would turn a schedule of
  // type 0 into "不提醒" and state a setting that has not been read.
  const known = page.data.user !== null;
  const schedule = known ? pushTimeLabel(page.pushTime()) : '';
  const on = known && page.pushTime().pushTimeType !== PushTimeType.none;
  return html`<div class="my-subscribe__reminder-bar">
    <button
      type="button"
      class="cell my-subscribe__reminder"
      aria-haspopup="dialog"
      @click=${() => page.onOpenSheet()}
    >
      <span class="my-subscribe__reminder-icon">${bellIcon}</span>
      <span class="cell__title my-subscribe__reminder-text">短信订阅提醒</span>
      <span class="cell__value my-subscribe__reminder-value">${schedule}</span>
      <span class="cell__arrow">${arrowRightIcon}</span>
    </button>
    ${
      on
        ? html`<button type="button" class="my-subscribe__stop" @click=${() => page.onTapStopReminders()}>
            停止提醒
          </button>`
        : nothing
    }
  </div>`;
}

function subscriptionList(page: MySubscribePage) {
  const { loading, failed, subscriptions } = page.data;
  // This comes before the length check, so a list that is still empty while loading is not
  // announced as having no subscriptions. A failure shows only while loading is still true, so a
  // failed load has to leave that flag set for the retry to appear.
  if (loading)
    return listFoot(failed ? 'failed' : 'loading', { picture: '', text: '' }, () => page.onTapRetry());
  if (subscriptions.length === 0) {
    return listFoot('empty', {
      picture: '/static/images/empty_subscribe.png',
      text: '您还没有添加订阅设置哦',
    });
  }
  // The rows carry no keys, so lit-html matches them by position: after a deletion the later rows
  // are rewritten in place. That works because a row's look comes entirely from page.data.
  return html`<ul class="cell-group my-subscribe__list">
    ${subscriptions.map((subscription) => subscriptionRow(page, subscription))}
  </ul>`;
}

function subscriptionRow(page: MySubscribePage, subscription: Subscription) {
  const { openedId, actionId, actionShown } = page.data;
  const opened = openedId === subscription.id;
  // Both conditions are needed: with actionShown false, an actionId still naming this row does not
  // bring its copy and delete buttons back.
  const acting = actionShown && actionId === subscription.id;
  return html`<li class="my-subscribe__row ${opened ? 'is-opened' : ''}">
    <button type="button" class="my-subscribe__name" @click=${() => page.onTapName(subscription)}>
      ${subscription.name}
    </button>
    ${
      acting
        ? html`<div class="my-subscribe__actions">
            <button type="button" class="my-subscribe__action" @click=${() => page.onTapCopy(subscription)}>
              ${copyIcon}<span>复制</span>
            </button>
            <button
              type="button"
              class="my-subscribe__action my-subscribe__action--danger"
              @click=${() => page.onTapDelete(subscription)}
            >
              ${deleteIcon}<span>删除</span>
            </button>
          </div>`
        : nothing
    }
    <button
      type="button"
      class="my-subscribe__gear ${acting ? 'is-active' : ''}"
      aria-label="操作"
      aria-expanded=${acting ? 'true' : 'false'}
      @click=${() => page.onTapGear(subscription)}
    >
      ${gearIcon}
    </button>
  </li>`;
}
