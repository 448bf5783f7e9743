/*
 * Draws the list page as one template: a search entry, the notices from the page's data, a foot
 * whose state comes from the page's `latest` part, and a button back to the top. It keeps no
 * state; taps go to the page's own handlers.
 */
import { html } from 'lit-html';
import { backToTop, listFoot, noticeItem } from '../../components/noticeList/noticeList';
import { searchBox } from '../../platform/controls/searchBox';
import type { PageOf } from '../../platform/page';
import type subscribeList from './subscribeList';
import './subscribeList.css';

type SubscribeListPage = PageOf<typeof subscribeList>;

const ignore = () => undefined;

// Nothing is typed here: the box hands its focus back at once and the search page opens.
function searchEntry(page: SubscribeListPage) {
  // Touching the input can raise both focusin and click, so `onTapSearch` may be called twice for
  // one tap.
  const enter = (event: Event) => {
    // A click outside the input has no focus to hand back.
    if (event.target instanceof HTMLElement && event.type === 'focusin') event.target.blur();
    page.onTapSearch();
  };
  return html`<div class="latest-search" @focusin=${enter} @click=${enter}>
    ${searchBox({
      value: '',
      placeholder: '请输入搜索关键字',
      onInput: ignore,
      onConfirm: ignore,
      onClear: ignore,
    })}
  </div>`;
}

export function view(page: SubscribeListPage) {
  const { list, topShown } = page.data;
  return html`<div class="latest">
    ${searchEntry(page)}
    <ul class="notice-list">
      ${list.map((item) => noticeItem(item, { badge: '新', onTap: (notice) => page.onTapNotice(notice) }))}
    </ul>
    ${listFoot(
      page.parts.latest.foot(),
      { picture: '/static/images/no_collect.png', text: '当前没有招标信息' },
      () => page.onTapRetry(),
    )}
    ${backToTop(topShown, () => page.onTapTop())}
  </div>`;
}
