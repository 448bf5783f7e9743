/*
 * Renders the favourites page from its data and sends taps and typing back to the page's methods;
 * nothing here changes the data itself. The login prompt replaces the whole screen for a visitor.
 * Otherwise the editing flag picks both the bars at the top and the kind of row, and the dropdown
 * field picks which options lie over the list. Rows and time choices are reported by position, so
 * they must be drawn in the order the page holds them.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { noticeTypes } from '../../../wire/notices';
import { loginPromptView } from '../../components/loginPrompt/loginPrompt.view';
import { backToTop, listFoot, noticeItem } from '../../components/noticeList/noticeList';
import { checkIcon, clearIcon, searchIcon } from '../../platform/controls/icons';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import { arrowDownIcon, arrowUpIcon, deleteIcon, editIcon, tickCircle } from './favouriteIcons';
import { timeChoices } from '../../utils/noticeList';
import { keywordLimit, type FavouriteItem, type FavouritesPage } from './favouritesPage';
import '../../components/cell/cell.css';
import './favourites.css';

const emptyFoot = { picture: '/static/images/no_collect.png', text: '当前没有收藏' };

/**
 * The favourites screen: the fixed bars (search and filters, or the edit bar), the list and its
 * foot, and the open dropdown with its mask over the rest of the screen.
 *
 *   favouritesView(page, { tabBar: true })
 */
export function favouritesView(page: FavouritesPage, { tabBar }: { tabBar: boolean }) {
  const { data } = page;
  // A visitor has no favourites to filter or wait for: the login prompt stands alone.
  if (data.showLoginPrompt) return loginPromptView(page.parts.prompt, true, { tabPage: tabBar });
  // The check on editing matters because onTapEdit clears only an open time dropdown. With the
  // type dropdown open, data.dropdown stays 'type' during editing, and without the check its
  // options would cover the rows to be ticked.
  return html`<div class="favourites ${tabBar ? '' : 'favourites--stacked'}">
    <div class="favourites__bars">${data.editing ? editBar(page) : [searchBar(page), filterBar(page)]}</div>
    <ul class="favourites__list notice-list">
      ${data.list.map((item, index) =>
        data.editing
          ? editItem(item, () => page.onTapItem(index))
          : browseItem(item, () => page.onTapItem(index)),
      )}
    </ul>
    ${listFoot(page.parts.favourites.foot(), emptyFoot, () => page.onTapRetry())}
    ${backToTop(data.topShown, () => page.onTapTop())}
    ${overlay(data.dropdown && !data.editing ? dropdown(page) : nothing)}
  </div>`;
}

function searchBar(page: FavouritesPage) {
  const { keyword } = page.data;
  // Runs when Enter is pressed in the field: the form has no submit button, but a single text
  // field still submits it. The search icon is a plain button and goes through onTapSearch
  // instead, which uses the keyword already in the data.
  const submit = (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const input = (event.currentTarget as HTMLFormElement).querySelector('input');
    if (!input) return;
    // Closes the phone keyboard, as a search does.
    input.blur();
    // Passes what the box holds now rather than data.keyword; onKeywordConfirm cuts it to
    // keywordLimit, stores it and reloads the list.
    page.onKeywordConfirm(input.value);
  };
  // Cancelling mousedown on the clear button keeps the focus in the input, so the keyboard stays
  // up for a new keyword. The live binding compares with the box itself: if onKeywordInput cuts 21
  // characters back to the same 20 as before, the box is still corrected.
  return html`<form class="favourites-search" role="search" action="" @submit=${submit}>
    <div class="favourites-search__field">
      <button
        type="button"
        class="favourites-search__icon"
        aria-label="搜索"
        @click=${() => page.onTapSearch()}
      >
        ${searchIcon}
      </button>
      <input
        class="favourites-search__input"
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        aria-label="搜索关键字"
        placeholder="搜索关键字..."
        maxlength=${keywordLimit}
        .value=${live(keyword)}
        @input=${(event: InputEvent) => page.onKeywordInput((event.target as HTMLInputElement).value)}
        @focus=${() => page.onKeywordFocus()}
      />
      ${
        keyword
          ? html`<button
              type="button"
              class="favourites-search__clear"
              aria-label="清除"
              @mousedown=${(event: MouseEvent) => event.preventDefault()}
              @click=${() => page.onTapClear()}
            >
              ${clearIcon}
            </button>`
          : nothing
      }
    </div>
  </form>`;
}

/**
 * The allTypes check comes first because typeNames then holds every name joined together. Codes 1
 * and 4 alone give "招标公告,中标公告", and no choice at all falls back to the bare "类型".
 */
function typeLabel(page: FavouritesPage): string {
  const { allTypes, typeNames } = page.data;
  if (allTypes) return '全部类型';
  return typeNames || '类型';
}

function filterBar(page: FavouritesPage) {
  const { region, dropdown, timeIndex, list } = page.data;
  const arrow = (open: boolean) => (open ? arrowUpIcon : arrowDownIcon);
  // The region arrow never flips, as that button opens another page and not a dropdown. Edit is
  // disabled for an empty list, in line with onTapEdit, which returns early then.
  return html`<div class="favourites-filters">
    <button
      type="button"
      class="favourites-filter favourites-filter--region ${region ? 'is-chosen' : ''}"
      @click=${() => page.onTapRegion()}
    >
      <span class="favourites-filter__label">${region || '全部地区'}</span>${arrowDownIcon}
    </button>
    <button
      type="button"
      class="favourites-filter favourites-filter--type ${dropdown === 'type' ? 'is-open' : ''}"
      aria-expanded=${dropdown === 'type' ? 'true' : 'false'}
      @click=${() => page.onTapTypeButton()}
    >
      <span class="favourites-filter__label">${typeLabel(page)}</span>${arrow(dropdown === 'type')}
    </button>
    <button
      type="button"
      class="favourites-filter favourites-filter--time ${dropdown === 'time' ? 'is-open' : ''}"
      aria-expanded=${dropdown === 'time' ? 'true' : 'false'}
      @click=${() => page.onTapTimeButton()}
    >
      <span class="favourites-filter__label">${timeChoices[timeIndex]?.name ?? timeChoices[0].name}</span
      >${arrow(dropdown === 'time')}
    </button>
    <button
      type="button"
      class="favourites-filter favourites-filter--edit"
      ?disabled=${list.length === 0}
      @click=${() => page.onTapEdit()}
    >
      ${editIcon}<span class="favourites-filter__label">编辑</span>
    </button>
  </div>`;
}

function editBar(page: FavouritesPage) {
  const { selectAll, list } = page.data;
  // onTapSelectAll sets selectAll even when there are no rows, so the flag alone could show a tick
  // over an empty list. With selectAll true and no rows this gives false.
  const allTicked = selectAll && list.length > 0;
  return html`<div class="favourites-edit-bar">
    <button
      type="button"
      class="favourites-edit-bar__button favourites-edit-bar__all"
      role="checkbox"
      aria-checked=${allTicked ? 'true' : 'false'}
      @click=${() => page.onTapSelectAll()}
    >
      ${tickCircle(allTicked)}<span>全选</span>
    </button>
    <button
      type="button"
      class="favourites-edit-bar__button favourites-edit-bar__remove"
      @click=${() => page.onTapRemove()}
    >
      ${deleteIcon}<span>取消收藏</span>
    </button>
    <button
      type="button"
      class="favourites-edit-bar__button favourites-edit-bar__done"
      @click=${() => page.onTapDone()}
    >
      ${editIcon}<span>完成</span>
    </button>
  </div>`;
}

/**
 * Fits a favourite to the shared notice row. The two flags are fixed at false, so no favourite is
 * passed on as read or new.
 */
function browseItem(item: FavouriteItem, onTap: () => void) {
  return noticeItem(
    {
      id: item.newsId,
      title: item.newsTitle,
      date: item.newsDate,
      area: item.newsArea,
      readed: false,
      newest: false,
    },
    { onTap },
  );
}

/**
 * The whole row is one checkbox button, so a tap anywhere on it toggles the tick and never opens
 * the notice. Its parts are spans because a button may not contain block elements. An empty area
 * leaves its span out.
 */
function editItem(item: FavouriteItem, onTap: () => void) {
  return html`<li class="favourite-edit-item">
    <button
      type="button"
      class="favourite-edit-item__button"
      role="checkbox"
      aria-checked=${item.ticked ? 'true' : 'false'}
      @click=${onTap}
    >
      <span class="favourite-edit-item__tick">${tickCircle(item.ticked)}</span>
      <span class="favourite-edit-item__body">
        <span class="favourite-edit-item__title">${item.newsTitle}</span>
        <span class="favourite-edit-item__meta">
          <span class="favourite-edit-item__date">${item.newsDate}</span>
          ${item.newsArea ? html`<span class="favourite-edit-item__area">${item.newsArea}</span>` : nothing}
        </span>
      </span>
    </button>
  </li>`;
}

/**
 * Called only while a dropdown is open, so whatever is not 'type' here is 'time'. A tap on the
 * mask closes either one, but reloads the list only for types.
 */
function dropdown(page: FavouritesPage) {
  return html`<div
      class="cell-mask favourites-mask"
      @click=${() => page.onTapMask()}
      @touchmove=${swallowTouchMove}
    ></div>
    <div class="favourites-dropdown" role="menu" @touchmove=${swallowTouchMove}>
      ${page.data.dropdown === 'type' ? typeOptions(page) : timeOptions(page)}
    </div>`;
}

/**
 * One row for both dropdowns. The role decides the layout: a checkbox row has its tick circle
 * before the label, a radio row has a check mark after it, and that mark's span stays in place,
 * empty, when the row is off.
 */
function option(options: {
  label: string;
  on: boolean;
  role: 'menuitemcheckbox' | 'menuitemradio';
  attribute: string;
  onTap: () => void;
}) {
  const box = options.role === 'menuitemcheckbox';
  return html`<button
    type="button"
    class="favourites-option ${options.on ? 'is-on' : ''}"
    role=${options.role}
    aria-checked=${options.on ? 'true' : 'false'}
    data-option=${options.attribute}
    @click=${options.onTap}
  >
    ${box ? html`<span class="favourites-option__box">${tickCircle(options.on)}</span>` : nothing}
    <span class="favourites-option__label">${options.label}</span>
    ${box ? nothing : html`<span class="favourites-option__mark">${options.on ? checkIcon : nothing}</span>`}
  </button>`;
}

function typeOptions(page: FavouritesPage) {
  const { allTypes, types } = page.data;
  return [
    option({
      label: '全部类型',
      on: allTypes,
      role: 'menuitemcheckbox',
      attribute: 'type-all',
      // Turning this on puts every code into types, so all the rows below show as ticked too;
      // turning it off clears them all.
      onTap: () => page.onTapAllTypes(),
    }),
    ...noticeTypes.map((type) =>
      option({
        label: type.name,
        on: types.includes(type.code),
        role: 'menuitemcheckbox',
        attribute: `type-${type.code}`,
        // Only changes the choice and leaves the dropdown open, so several types can be ticked
        // before the mask applies them with one reload. Ticking the last missing type also
        // switches "全部类型" on, and unticking one switches it off.
        onTap: () => page.onTapType(type.code),
      }),
    ),
  ];
}

/**
 * Compares positions, not codes: timeIndex starts at 0 while timeCode is still null, so the first
 * choice is marked before the user has picked anything.
 */
function timeOptions(page: FavouritesPage) {
  return timeChoices.map((choice, index) =>
    option({
      label: choice.name,
      on: page.data.timeIndex === index,
      role: 'menuitemradio',
      attribute: `time-${index}`,
      // Unlike a type, a time takes effect at once: onTapTime stores it, closes the dropdown and
      // reloads.
      onTap: () => page.onTapTime(index),
    }),
  );
}
