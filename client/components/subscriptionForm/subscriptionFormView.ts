/*
 * Draws the subscription form from a page's data and turns taps and typing into calls on that
 * page's actions; it keeps no state of its own. The page's setData is the way back: an action
 * writes a field, and the next render shows it. The open list, the marked options and the texts
 * are all worked out anew from page.data on each render. Rendering also has one effect: asking the
 * preview part for its line tells it the current fields, and it may start or cancel its timer.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { longestCopyName, longestSubscriptionName } from '../../../wire/subscriptionName';
import { checkboxGroup } from '../../platform/controls/checkboxGroup';
import { arrowRightIcon, caretIcon, checkIcon } from '../../platform/controls/icons';
import { clearButton } from '../formPieces/formPieces';
import {
  keywordLimit,
  nameLimit,
  optionIndex,
  optionLabel,
  scopeOptions,
  timeOptions,
  typeBoxes,
  typeSetText,
  type FormOption,
} from '../../utils/subscriptionForm';
import type { MatchPreview } from './matchPreview';
import type { FormList, SubscriptionFormHost, subscriptionFormActions } from './subscriptionFormActions';
import '../filterBar/filterBar.css';
import './subscriptionForm.css';

/** A page carrying the form: its data, the form's actions, its own "确定" and the preview line's part. */
export type SubscriptionFormPage = SubscriptionFormHost &
  typeof subscriptionFormActions & { onTapConfirm(): void; readonly parts: { matchPreview: MatchPreview } };

/**
 * The target is the input itself, since the listeners using this sit directly on inputs, which
 * have no child elements.
 */
const valueOf = (event: Event) => (event.target as HTMLInputElement).value;

const caret = (up: boolean) => caretIcon(up, 'subscription-form__caret');

/**
 * Built once and shared: a lit-html template result merely describes markup, so the same one can
 * be rendered in several places.
 */
const doneMark = html`<span class="subscription-form__done filter-drop__done">${checkIcon}</span>`;

/**
 * Where the name field stops typing by itself: at 15 characters, as for any name, but a copy's
 * name, and one left longer than that by a deletion, get the room a copy's name may have, so
 * its suffix can be typed back; the form's action holds such a name to the rule.
 */
function nameFieldLimit(name: string): number {
  // Spreading counts code points, as the action's own count does, so a character made of two
  // UTF-16 units counts as one.
  return [...name].length > nameLimit ? longestCopyName : longestSubscriptionName(name);
}

/**
 * The subscription form of the wizard and the edit page: name, region, scope, types, time, five
 * keywords and "确定" fixed at the foot.
 *
 *   export const view = (page: SubscribeSettingPage) => subscriptionFormView(page);
 */
export function subscriptionFormView(page: SubscriptionFormPage) {
  const { name, sending } = page.data;
  // `live` compares with what the field really holds, not with the last rendered value. When the
  // action refuses an edit, `name` stays equal to the last render, and a plain binding would skip
  // the update and leave the refused text on screen.
  return html`<div class="subscription-form">
    <section class="subscription-form__card">
      <label class="subscription-form__name-field">
        <span class="subscription-form__heading">订阅组名称</span>
        <input
          class="subscription-form__name"
          type="text"
          placeholder="输入订阅组名称（仅限汉字、字母和数字）"
          maxlength=${nameFieldLimit(name)}
          .value=${live(name)}
          @input=${(event: Event) => page.onInputName(valueOf(event))}
        />
      </label>
    </section>
    <section class="subscription-form__card">${regionRow(page)} ${choiceRows(page)}</section>
    <section class="subscription-form__card">${keywords(page)}</section>
    ${previewRow(page)}
    <div class="form-foot subscription-form__foot">
      <button
        type="button"
        class="form-save subscription-form__confirm"
        ?disabled=${sending}
        @click=${() => page.onTapConfirm()}
      >
        确定
      </button>
    </div>
  </div>`;
}

/** About how many notices the settings as typed catch; nothing while there is no answer. */
function previewRow(page: SubscriptionFormPage) {
  // Called on every render, even while the row is empty, because this call is how the part learns
  // of changed fields. An empty line renders no paragraph at all.
  const line = page.parts.matchPreview.line(page.data);
  return line ? html`<p class="subscription-form__preview" role="status">${line}</p>` : nothing;
}

function regionRow(page: SubscriptionFormPage) {
  const { region } = page.data;
  // An empty region means none is chosen yet: it gets the prompt text and the `is-empty` class.
  // The tap also closes whichever list is open.
  return html`<button type="button" class="subscription-form__row" @click=${() => page.onTapRegion()}>
    <span class="subscription-form__label">地区</span>
    <span class="subscription-form__value ${region ? '' : 'is-empty'}">${region || '请选择订阅地区'}</span>
    <span class="subscription-form__arrow">${arrowRightIcon}</span>
  </button>`;
}

function choiceRows(page: SubscriptionFormPage) {
  const { scope, time, types, openList } = page.data;
  // `list` is both the key compared with `openList` and the value handed to `onTapList`, so
  // tapping the open row closes it and tapping another moves the opening there.
  const row = (list: Exclude<FormList, ''>, label: string, value: string) => {
    const open = openList === list;
    return html`<button
      type="button"
      class="subscription-form__row ${open ? 'is-open' : ''}"
      aria-expanded=${open ? 'true' : 'false'}
      data-list=${list}
      @click=${() => page.onTapList(list)}
    >
      <span class="subscription-form__label">${label}</span>
      <span class="subscription-form__value">${value}</span>
      ${caret(open)}
    </button>`;
  };
  // `openList` holds a single key, so at most one list stands here, directly under its own row.
  // Picking a scope or a time clears `openList` as well, which closes that list on the next
  // render.
  return html`${row('scope', '订阅范围', optionLabel(scopeOptions, scope))}
  ${openList === 'scope' ? optionList('订阅范围', scopeOptions, scope, (value) => page.onPickScope(value)) : nothing}
  ${row('type', '类型', typeSetText(types))} ${openList === 'type' ? typeList(page) : nothing}
  ${row('time', '时间', optionLabel(timeOptions, time))}
  ${openList === 'time' ? optionList('时间', timeOptions, time, (value) => page.onPickTime(value)) : nothing}`;
}

function optionList(
  label: string,
  options: readonly FormOption[],
  code: number | string,
  pick: (value: string) => void,
) {
  // The mark is found by position because `code` may be a number, such as the starting scope 1,
  // while a picked option hands back a string; comparing them with `===` would mark nothing.
  const marked = optionIndex(options, code);
  return html`<ul class="subscription-form__list" aria-label=${label}>
    ${options.map(
      (option, index) =>
        html`<li>
          <button
            type="button"
            class="subscription-form__option ${index === marked ? 'is-chosen' : ''}"
            aria-pressed=${index === marked ? 'true' : 'false'}
            @click=${() => pick(option.value)}
          >
            <span>${option.label}</span>${index === marked ? doneMark : nothing}
          </button>
        </li>`,
    )}
  </ul>`;
}

function typeList(page: SubscriptionFormPage) {
  const { types } = page.data;
  // Unlike the scope and time lists, this one stays open after a tap: neither type action touches
  // `openList`, so several boxes can be ticked in a row. The "全部类型" button and the boxes both read
  // `types`, so a change through one shows in the other.
  return html`<div class="subscription-form__list" role="group" aria-label="类型">
    <button
      type="button"
      class="subscription-form__option ${types.all ? 'is-chosen' : ''}"
      aria-pressed=${types.all ? 'true' : 'false'}
      @click=${() => page.onTapAllTypes()}
    >
      <span>全部类型</span>${types.all ? doneMark : nothing}
    </button>
    <div class="subscription-form__types filter-drop__types">
      ${checkboxGroup({
        items: typeBoxes(types),
        onChange: (values) => page.onChangeTypes(values),
        label: '类型',
      })}
    </div>
  </div>`;
}

function keywords(page: SubscriptionFormPage) {
  const { keywords: typed } = page.data;
  // With five keywords `last` is 4: fields 0 to 3 offer "next" on the keyboard, and field 4 gets
  // no `enterkeyhint` attribute.
  const last = typed.length - 1;
  // Labels count from 1 for the reader, while the actions take the index from 0 that addresses
  // `keywords[index]`. `live` matters here too: when typed text is cut back to the value already
  // in the data, the field must still be reset to it.
  return html`<h2 class="subscription-form__heading">订阅关键词</h2>
    <p class="subscription-form__hint">温馨提示:关键词仅限汉字、字母、数字、逗号或空格</p>
    <ul class="subscription-form__keywords">
      ${typed.map(
        (keyword, index) =>
          html`<li class="subscription-form__keyword">
            <input
              class="subscription-form__keyword-input"
              type="text"
              placeholder="添加关键词"
              aria-label=${`关键词${index + 1}`}
              data-keyword=${index + 1}
              maxlength=${keywordLimit}
              enterkeyhint=${index < last ? 'next' : nothing}
              .value=${live(keyword)}
              @input=${(event: Event) => page.onInputKeyword(index, valueOf(event))}
              @blur=${() => page.onBlurKeyword(index)}
            />
            ${clearButton(keyword, {
              label: `清除关键词${index + 1}`,
              className: 'subscription-form__clear',
              keepFocus: true,
              onTap: () => page.onClearKeyword(index),
            })}
          </li>`,
      )}
    </ul>`;
}
