/*
 * Draws the subscription tab from the page's data and hands taps and typing back to the page's
 * methods; no data is changed here. `view` shows the login prompt alone, an invitation to add a
 * subscription, or the feed. The feed stacks the search box, the filter bar, the notices with
 * their foot, and one overlay. That overlay holds the open filter list or else the suggestions, so
 * the two are not drawn together.
 */
import { html, nothing } from 'lit-html';
import { loginPromptView } from '../../components/loginPrompt/loginPrompt.view';
import { backToTop, listFoot, noticeItem } from '../../components/noticeList/noticeList';
import { noticeSkeleton } from '../../components/noticeSkeleton/noticeSkeleton';
import { checkboxGroup } from '../../platform/controls/checkboxGroup';
import { caretIcon, checkIcon, searchIcon } from '../../platform/controls/icons';
import { searchBox } from '../../platform/controls/searchBox';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import type { PageOf } from '../../platform/page';
import { richText } from '../../platform/richText';
import { timeChoices } from '../../utils/noticeList';
import { typeHeader } from '../../features/typeFilter/typeFilter';
import type subscribe from './subscribe';
import { filterLimit, type OpenList } from './subscribe';
import '../../components/cell/cell.css';
import '../../components/noticeList/noticeList.css';
import '../../components/filterBar/filterBar.css';
import './subscribe.css';

type SubscribePage = PageOf<typeof subscribe>;

// Keeps the focus in the box, so a tap on a suggestion is not lost to the box's blur.
const keepFocus = (event: Event) => event.preventDefault();

const caret = (up: boolean) => caretIcon(up, 'feed-filter__arrow filter-bar__arrow');

const addIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
</svg>`;

export function view(page: SubscribePage) {
  const { showLoginPrompt, subscriptions } = page.data;
  let content: unknown = nothing;
  // With the login prompt up, `content` stays `nothing`, so no feed is drawn behind it. An empty
  // `subscriptions` covers both a user who has none and a first list that has yet to arrive.
  if (!showLoginPrompt) content = subscriptions.length > 0 ? feed(page) : noSubscription(page);
  return html`<div class="feed">
    ${content} ${loginPromptView(page.parts.prompt, showLoginPrompt, { tabPage: true })}
  </div>`;
}

function noSubscription(page: SubscribePage) {
  return html`<div class="feed-none">
    <button type="button" class="feed-entry" @click=${() => page.onTapSearchEntry()}>
      <span class="feed-entry__field">${searchIcon}<span class="feed-entry__text">搜索关键字...</span></span>
    </button>
    <div class="feed-none__body">
      <img class="feed-none__picture" src="/static/images/empty_subscribe.png" alt="" />
      <button type="button" class="feed-none__add" @click=${() => page.onTapAdd()}>
        ${addIcon}<span>添加订阅</span>
      </button>
    </div>
  </div>`;
}

/**
 * An open filter list takes the overlay before suggestions do. With no notices, the skeleton
 * appears just while the foot reports `loading`; in its other states the foot alone tells the user
 * what happened.
 */
function feed(page: SubscribePage) {
  const { input, list, topShown, openList, suggestionsShown, suggestions } = page.data;
  // `onInput` sets `suggestionsShown` before the suggestions arrive, so after the first letter the
  // list can still be empty. Asking for a non-empty list keeps a bare mask from covering the page
  // meanwhile.
  const suggesting = suggestionsShown && input !== '' && suggestions.length > 0;
  return html`<div class="feed-head">
      ${searchBox({
        value: input,
        placeholder: '请输入搜索关键字',
        maxlength: filterLimit,
        confirmText: '搜索',
        onInput: (text) => page.onInput(text),
        onConfirm: (text) => page.onConfirmSearch(text),
        onClear: () => page.onClearInput(),
        onFocus: () => page.onFocusBox(),
      })}
      ${filterBar(page)}
    </div>
    ${
      list.length > 0
        ? html`<ul class="notice-list feed-list">
            ${list.map((item) => noticeItem(item, { markup: richText, badge: '新', onTap: (notice) => page.onTapNotice(notice) }))}
          </ul>`
        : page.parts.feed.foot() === 'loading'
          ? noticeSkeleton()
          : nothing
    }
    ${listFoot(page.parts.feed.foot(), { picture: '/static/images/no_result.png', text: '暂无信息' }, () =>
      page.onTapRetry(),
    )}
    ${backToTop(topShown, () => page.onTapTop())}
    ${overlay(openList !== '' ? dropdown(page) : suggesting ? suggestionList(page) : nothing)}`;
}

/**
 * `chosen` marks a filter that has a value, `open` the one whose list is down. As `open` compares
 * with the page's one `openList`, opening one list closes another, and a second tap on the same
 * header closes it.
 */
function header(page: SubscribePage, list: Exclude<OpenList, ''>, label: string, chosen: boolean) {
  const open = page.data.openList === list;
  return html`<button
    type="button"
    class="feed-filter filter-bar__filter ${chosen ? 'is-chosen' : ''} ${open ? 'is-open' : ''}"
    aria-expanded=${open ? 'true' : 'false'}
    @click=${() => page.onTapHeader(list)}
  >
    <span class="feed-filter__label filter-bar__label">${label}</span>${caret(open)}
  </button>`;
}

/**
 * Subscription and time have a value at all times, so their headers are marked as chosen. The type
 * header is marked with all types on or a non-empty label, and goes plain when no type is checked.
 */
function filterBar(page: SubscribePage) {
  const { subscriptions, current, timeIndex, allTypes, typeLabel } = page.data;
  // `||` rather than `??`: an empty name also falls back to the placeholder, as does a missing
  // subscription.
  const name = subscriptions[current]?.name || '订阅名称';
  return html`<div class="feed-filters filter-bar">
    ${header(page, 'subscription', name, true)}
    ${header(page, 'type', typeHeader(page.data), allTypes || typeLabel !== '')}
    ${header(page, 'time', timeChoices[timeIndex]?.name ?? '', true)}
  </div>`;
}

function option(label: string, active: boolean, onTap: () => void) {
  return html`<li>
    <button
      type="button"
      class="feed-drop__option filter-drop__option ${active ? 'is-chosen' : ''}"
      aria-pressed=${active ? 'true' : 'false'}
      @click=${onTap}
    >
      <span class="feed-drop__label">${label}</span>
      ${active ? html`<span class="feed-drop__done filter-drop__done">${checkIcon}</span>` : nothing}
    </button>
  </li>`;
}

/**
 * Called with a list open, so the last branch can only mean `time`. Picking a subscription or a
 * time restarts the feed and closes the list at once.
 */
function dropdown(page: SubscribePage) {
  const { openList, subscriptions, current, allTypes, types, timeIndex } = page.data;
  let panel;
  if (openList === 'subscription') {
    panel = html`<ul class="feed-drop__panel" aria-label="订阅">
      ${subscriptions.map((subscription, index) =>
        option(subscription.name || '订阅名称', index === current, () => page.onPickSubscription(index)),
      )}
    </ul>`;
  } else if (openList === 'type') {
    // Checking types changes the data alone and leaves the panel open, so several can be set in
    // one go. The feed restarts when the mask is tapped, through `onTapMask`.
    panel = html`<div class="feed-drop__panel" role="group" aria-label="类型">
      <ul class="feed-drop__all">
        ${option('全部类型', allTypes, () => page.onTapAllTypes())}
      </ul>
      <div class="feed-drop__types filter-drop__types">
        ${checkboxGroup({
          items: types.map((type) => ({ value: type.value, label: type.name, checked: type.checked })),
          onChange: (values) => page.onChangeTypes(values),
          label: '类型',
        })}
      </div>
    </div>`;
  } else {
    // The index is what `timeIndex` stores and `onPickTime` checks, so these options must keep the
    // order of `timeChoices`.
    panel = html`<ul class="feed-drop__panel" aria-label="时间">
      ${timeChoices.map((entry, index) => option(entry.name, index === timeIndex, () => page.onPickTime(index)))}
    </ul>`;
  }
  return html`<div class="feed-drop" @touchmove=${swallowTouchMove}>
    <div class="cell-mask feed-drop__mask" @click=${() => page.onTapMask()}></div>
    ${panel}
  </div>`;
}

/**
 * The mousedown handler sits on the list and covers its words by bubbling. `richText` draws a
 * word's highlight markup, while the tap passes the word as it came; `onTapSuggestion` reduces it
 * to plain text before filtering.
 */
function suggestionList(page: SubscribePage) {
  return html`<div class="feed-suggest" @touchmove=${swallowTouchMove}>
    <div class="cell-mask feed-suggest__mask" @click=${() => page.onTapSuggestionMask()}></div>
    <ul class="feed-suggest__list" @mousedown=${keepFocus}>
      ${page.data.suggestions.map(
        (word) =>
          html`<li>
            <button type="button" class="feed-suggest__word" @click=${() => page.onTapSuggestion(word)}>
              ${richText(word)}
            </button>
          </li>`,
      )}
    </ul>
  </div>`;
}
