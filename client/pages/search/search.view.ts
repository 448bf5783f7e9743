/*
 * Draws the search page from its page data: a head with the keyword box and two rows of filters,
 * and beneath it either the keyword aids or the results. The templates keep no state of their own.
 * They read page.data and hand taps and typed text back to the page's handlers, so a change
 * becomes visible when the page is drawn again with new data. Focus and a running search decide
 * which body is shown, while the type list and the time list share a single overlay slot.
 */
import { html, nothing } from 'lit-html';
import { backToTop, listFoot, noticeItem } from '../../components/noticeList/noticeList';
import { noticeSkeleton } from '../../components/noticeSkeleton/noticeSkeleton';
import { checkboxGroup } from '../../platform/controls/checkboxGroup';
import { caretIcon, checkIcon, deleteIcon } from '../../platform/controls/icons';
import { searchBox } from '../../platform/controls/searchBox';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import type { PageOf } from '../../platform/page';
import { richText } from '../../platform/richText';
import { factFilterRow } from './facts/factFilters';
import type search from './search';
import { keywordLimit, timeEntries } from './search';
import '../../components/cell/cell.css';
import '../../components/noticeList/noticeList.css';
import '../../components/filterBar/filterBar.css';
import './search.css';

/**
 * Derived from the page definition itself, so a handler or data field renamed there shows up here
 * as a type error.
 */
type SearchPage = PageOf<typeof search>;

// Keeps the focus in the search box, so a tap on a keyword aid is not lost to the box's blur.
const keepFocus = (event: Event) => event.preventDefault();

/**
 * Carries two arrow classes, one for this page's styles and one for the shared filter bar. The
 * region button passes false, as it has no open list in this view.
 */
const caret = (up: boolean) => caretIcon(up, 'search-filter__arrow filter-bar__arrow');

export function view(page: SearchPage) {
  const { focused, searching, typeOpen, timeOpen } = page.data;
  // Focus alone is not enough: once a search is under way the results take over, even if the box
  // still holds the focus. The back-to-top button depends on the same value, so it cannot lie over
  // the aids.
  const aidsShown = focused && !searching;
  return html`<div class="search">
    <div class="search-head">
      ${searchBox({
        value: page.data.input,
        placeholder: '请输入搜索关键字',
        maxlength: keywordLimit,
        focus: focused,
        confirmText: '搜索',
        onInput: (text) => page.onInput(text),
        onConfirm: (text) => page.onConfirmSearch(text),
        onClear: () => page.onClearInput(),
        onFocus: () => page.onFocusBox(),
        onBlur: () => page.onBlurBox(),
      })}
      ${filterBar(page)}
      ${factFilterRow(page.data, {
        onToggleSort: () => page.onToggleSort(),
        onPickBudget: (index) => page.onPickBudget(index),
      })}
    </div>
    ${aidsShown ? keywordAids(page) : results(page)}
    ${backToTop(page.data.topShown && !aidsShown, () => page.onTapTop())}
    ${overlay(typeOpen || timeOpen ? dropdown(page) : nothing)}
  </div>`;
}

function filterBar(page: SearchPage) {
  const { region, typeOpen, timeOpen, typeValues, allTypes, typeLabel, timeIndex } = page.data;
  // An empty selection is tested first, so the button falls back to the plain word for "type"
  // whatever allTypes says. Only a non-empty selection gets the "all types" text or the label of
  // the picked types.
  const typeText = typeValues.length > 0 ? (allTypes ? '全部类型' : typeLabel) : '类型';
  // The region and type buttons are highlighted only while they narrow the search. The time button
  // is highlighted permanently, since one time entry is meant to be in force at any moment; an
  // index outside timeEntries leaves its label blank instead of throwing.
  return html`<div class="search-filters filter-bar">
    <button
      type="button"
      class="search-filter filter-bar__filter ${region ? 'is-chosen' : ''}"
      @click=${() => page.onTapRegion()}
    >
      <span class="search-filter__label filter-bar__label">${region || '地区'}</span>${caret(false)}
    </button>
    <button
      type="button"
      class="search-filter filter-bar__filter ${typeValues.length > 0 ? 'is-chosen' : ''} ${typeOpen ? 'is-open' : ''}"
      aria-expanded=${typeOpen ? 'true' : 'false'}
      @click=${() => page.onTapTypeEntry()}
    >
      <span class="search-filter__label filter-bar__label">${typeText}</span>${caret(typeOpen)}
    </button>
    <button
      type="button"
      class="search-filter filter-bar__filter is-chosen ${timeOpen ? 'is-open' : ''}"
      aria-expanded=${timeOpen ? 'true' : 'false'}
      @click=${() => page.onTapTimeEntry()}
    >
      <span class="search-filter__label filter-bar__label">${timeEntries[timeIndex]?.name ?? ''}</span
      >${caret(timeOpen)}
    </button>
  </div>`;
}

/**
 * Expects one of the two lists to be open, which view checks before calling. The type list wins if
 * both flags are set, and the time list is simply the other branch, so a call with neither open
 * would draw the times.
 */
function dropdown(page: SearchPage) {
  const { typeOpen, allTypes, types, timeIndex } = page.data;
  // The two panels report differently: the checkboxes hand over the values from the group, while a
  // time option hands over its position in timeEntries. That position is compared with timeIndex,
  // so both must refer to the same order of entries.
  const panel = typeOpen
    ? html`<div class="search-drop__panel" role="group" aria-label="类型">
        <button
          type="button"
          class="search-drop__option filter-drop__option ${allTypes ? 'is-chosen' : ''}"
          aria-pressed=${allTypes ? 'true' : 'false'}
          @click=${() => page.onTapAllTypes()}
        >
          全部类型
        </button>
        <div class="search-drop__types filter-drop__types">
          ${checkboxGroup({
            items: types.map((type) => ({ value: type.value, label: type.name, checked: type.checked })),
            onChange: (values) => page.onChangeTypes(values),
            label: '类型',
          })}
        </div>
      </div>`
    : html`<ul class="search-drop__panel" aria-label="时间">
        ${timeEntries.map(
          (entry, index) =>
            html`<li>
              <button
                type="button"
                class="search-drop__option filter-drop__option ${index === timeIndex ? 'is-chosen' : ''}"
                aria-pressed=${index === timeIndex ? 'true' : 'false'}
                @click=${() => page.onPickTime(index)}
              >
                <span>${entry.name}</span>
                ${index === timeIndex ? html`<span class="search-drop__done filter-drop__done">${checkIcon}</span>` : nothing}
              </button>
            </li>`,
        )}
      </ul>`;
  // The touch listener sits on the wrapper because drags on the mask and on the panel both bubble
  // up to it. Mask and panel are siblings, so a tap inside the panel does not also trigger the
  // mask's click handler.
  return html`<div class="search-drop" @touchmove=${swallowTouchMove}>
    <div class="cell-mask search-drop__mask" @click=${() => page.onTapMask()}></div>
    ${panel}
  </div>`;
}

function results(page: SearchPage) {
  const { list } = page.data;
  const foot = page.parts.results.foot();
  // Rows take precedence over the loading state: while a further page loads, the existing rows
  // stay and only the foot changes. The skeleton needs an empty list and a loading foot; an empty
  // list in another state leaves the message to listFoot.
  return html`${
    list.length > 0
      ? html`<ul class="notice-list search-results">
          ${list.map((item) => noticeItem(item, { markup: richText, badge: '新', onTap: (notice) => page.onTapNotice(notice) }))}
        </ul>`
      : foot === 'loading'
        ? noticeSkeleton()
        : nothing
  }
  ${listFoot(foot, { picture: '/static/images/no_result.png', text: '您搜索的招标信息未找到' }, () =>
    page.onTapRetry(),
  )}`;
}

function keywordAids(page: SearchPage) {
  const { input, suggestions, hot, history } = page.data;
  // Checking the text as well as the list hides suggestions still in the data once the box is
  // blank, and spaces alone count as blank. Typed text without suggestions falls through to the
  // history and hot words below.
  if (input.trim() !== '' && suggestions.length > 0) {
    // The raw word goes to onTapSuggestion, including any markup in it; richText affects only what
    // is drawn.
    return html`<ul class="search-aids search-suggestions" @mousedown=${keepFocus}>
      ${suggestions.map(
        (word) =>
          html`<li>
            <button type="button" class="search-suggestion" @click=${() => page.onTapSuggestion(word)}>
              ${richText(word)}
            </button>
          </li>`,
      )}
    </ul>`;
  }
  // The first five hot words fill the left column and the rest the right. The offset 6 used for
  // the right-hand ranks depends on this split: the eighth word has index 2 there and gets rank 2
  // + 6 = 8. Change both together.
  const left = hot.slice(0, 5);
  const right = hot.slice(5);
  // Position counts from 1, not 0, so the top style goes to ranks 1, 2 and 3.
  const hotWord = (word: string, position: number) =>
    html`<li>
      <button type="button" class="search-hot__word" @click=${() => page.onTapKeyword(word)}>
        <span class="search-hot__rank ${position <= 3 ? 'is-top' : ''}">${position}.</span> ${word}
      </button>
    </li>`;
  return html`<div class="search-aids" @mousedown=${keepFocus}>
    ${
      history.length > 0
        ? html`<section class="search-aid">
            <div class="search-aid__head">
              <h2 class="search-aid__title">历史记录</h2>
              <button
                type="button"
                class="search-aid__delete"
                aria-label="删除历史记录"
                @click=${() => page.onTapDeleteHistory()}
              >
                ${deleteIcon}
              </button>
            </div>
            <ul class="search-history">
              ${history.map(
                (word) =>
                  html`<li>
                    <button
                      type="button"
                      class="search-history__word"
                      @click=${() => page.onTapKeyword(word)}
                    >
                      ${word}
                    </button>
                  </li>`,
              )}
            </ul>
          </section>`
        : nothing
    }
    ${
      hot.length > 0
        ? html`<section class="search-aid">
            <div class="search-aid__head"><h2 class="search-aid__title">热门搜索</h2></div>
            <div class="search-hot">
              <ul class="search-hot__column">
                ${left.map((word, index) => hotWord(word, index + 1))}
              </ul>
              <ul class="search-hot__column">
                ${right.map((word, index) => hotWord(word, index + 6))}
              </ul>
            </div>
          </section>`
        : nothing
    }
  </div>`;
}
