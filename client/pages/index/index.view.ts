/*
 * Draws the home feed from the page's data and hands each tap back to a method of the page. It
 * keeps no state of its own: what is shown follows from the list, the loading and failed flags,
 * the login state and the pinned flag. The guards against repeated taps sit in the page's methods,
 * so the handlers here may fire more than once for one tap.
 */
import { html, nothing, svg } from 'lit-html';
import { listFoot, noticeItem } from '../../components/noticeList/noticeList';
import { noticeSkeleton } from '../../components/noticeSkeleton/noticeSkeleton';
import { strokeIcon } from '../../platform/controls/icons';
import { searchBox } from '../../platform/controls/searchBox';
import type { PageOf } from '../../platform/page';
import type index from './index';
import './index.css';

type IndexPage = PageOf<typeof index>;

/**
 * For the box's input and clear events: its value stays '' and the text is entered on the search
 * page.
 */
const ignore = () => undefined;

/** The feed never shows the empty state's picture: its foot is loading or a retry. */
const noPicture = { picture: '', text: '' };

const personIcon = strokeIcon(
  svg`<circle cx="12" cy="7.2" r="3.5" /><path d="M5.3 20.4h13.4a1.3 1.3 0 0 0 1.3-1.3c0-3.1-3.6-5.3-8-5.3s-8 2.2-8 5.3a1.3 1.3 0 0 0 1.3 1.3z" />`,
  1.8,
  'home-login__icon',
);

// The box is only a way into the search page: it gives its focus up at once, so no keyboard
// stays open over the page that opens.
function searchEntry(page: IndexPage) {
  // One press of the button can run this twice, by the focus it takes and by the click. Both end
  // in onFocusSearch, whose guard lets only the first through.
  const enter = (event: Event) => {
    if (event.target instanceof HTMLElement) event.target.blur();
    page.onFocusSearch();
  };
  // focusin bubbles where focus does not, so one listener here covers the box and the button.
  return html`<div class="home-search" @focusin=${enter}>
    ${searchBox({
      value: '',
      placeholder: '请输入搜索关键字',
      onInput: ignore,
      onConfirm: () => page.onFocusSearch(),
      onClear: ignore,
    })}
    <button type="button" class="home-search__action" @click=${enter}>搜索</button>
  </div>`;
}

/**
 * Notices on screen win over both flags, so a failed reload leaves the list without a retry. With
 * an empty list, failed is asked before loading; with neither set, as after a reply of no notices,
 * the place stays blank. The login state drives three things that must change together: the class
 * on the root, the form of the "更 多" button and the login bar itself.
 */
export function view(page: IndexPage) {
  const { list, loading, failed, loggedIn, headerPinned } = page.data;
  return html`<div class="home ${loggedIn ? '' : 'has-login-bar'}">
    <div class="home-head ${headerPinned ? 'is-pinned' : ''}">
      ${searchEntry(page)}
      <button type="button" class="home-header" @click=${() => page.onTapHeader()}>
        <span class="home-header__title">公告信息</span>
        <span class="home-header__more">更多<img src="/static/images/more.png" alt="" /></span>
      </button>
    </div>
    <ul class="notice-list home-list">
      ${list.map((item) => noticeItem(item, { badge: 'New', onTap: (notice) => page.onTapNotice(notice) }))}
    </ul>
    ${
      list.length > 0
        ? nothing
        : failed
          ? listFoot('failed', noPicture, () => page.onTapRetry())
          : loading
            ? html`${noticeSkeleton()}${listFoot('loading', noPicture)}`
            : nothing
    }
    <div class="home-more">
      <button
        type="button"
        class="home-more__button ${loggedIn ? 'is-button' : 'is-bar'}"
        @click=${() => page.onTapMore()}
      >
        更 多
      </button>
    </div>
    ${
      loggedIn
        ? nothing
        : html`<div class="home-login">
            <button type="button" class="home-login__button" @click=${() => page.onTapLogin()}>
              ${personIcon}<span>登录</span>
            </button>
          </div>`
    }
  </div>`;
}
