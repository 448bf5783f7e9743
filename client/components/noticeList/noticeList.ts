import { html, nothing } from 'lit-html';
import { wanText } from '../../../wire/noticeFacts';
import { runtime } from '../../platform/runtime';
import { loadingLine } from '../loadingLine/loadingLine';
import type { MarkedNotice } from '../../utils/noticeList';
import './noticeList.css';

export interface NoticeItemOptions {
  /**
   * Draws title, date and area when they carry highlight markup, as search and subscription
   * results do: `richText`. The caller hands it over, so a list of plain notices (the home feed)
   * never loads the sanitiser's code.
   */
  markup?: (text: string) => unknown;
  /** The newest mark's badge: "New" on the home feed, "新" elsewhere. */
  badge?: string;
  onTap(item: MarkedNotice): void;
}

/**
 * One notice of a list: its title (muted once read, with the badge when it is of the newest
 * date), and beneath it its date and, when it has one, its area.
 *
 *   page.data.list.map((item) => noticeItem(item, { badge: 'New', onTap: (notice) => page.onTapNotice(notice) }))
 */
export function noticeItem(item: MarkedNotice, { markup, badge = '新', onTap }: NoticeItemOptions) {
  const shown = (text: string) => (markup ? markup(text) : text);
  return html`<li class="notice-item">
    <button type="button" class="notice-item__button" @click=${() => onTap(item)}>
      <span class="notice-item__title ${item.readed ? 'is-read' : ''}"
        >${shown(item.title)}${item.newest ? html`<span class="notice-item__badge">${badge}</span>` : nothing}</span
      >
      <span class="notice-item__meta">
        <span class="notice-item__date">${shown(item.date)}</span>
        ${item.area ? html`<span class="notice-item__area">${shown(item.area)}</span>` : nothing}
      </span>
      ${factLine(item)}
    </button>
  </li>`;
}

/** How a deadline stands: still ahead, within three days, or passed. */
export type DeadlineState = 'ahead' | 'soon' | 'passed';

const soonMs = 3 * 24 * 3_600_000;
// A deadline is China time, 'YYYY-MM-DD HH:MM', wherever the phone is.
const chinaOffset = '+08:00';

/** How `deadline` ('YYYY-MM-DD HH:MM', China time) stands at `now` (ms). */
export function deadlineState(deadline: string, now: number): DeadlineState {
  const at = Date.parse(`${deadline.slice(0, 10)}T${deadline.slice(11, 16) || '23:59'}:00${chinaOffset}`);
  if (Number.isNaN(at) || at < now) return 'passed';
  return at - now <= soonMs ? 'soon' : 'ahead';
}

/**
 * The line of facts under a notice's date: "截止 MM-DD" (red within three days, grey once
 * passed) and "预算 X 万元"; nothing when the notice states neither, so such lists look as before.
 */
export function factLine(item: { deadline?: string; budget?: number }, now = runtime().clock.now()) {
  if (item.deadline === undefined && item.budget === undefined) return nothing;
  const state = item.deadline === undefined ? undefined : deadlineState(item.deadline, now);
  return html`<span class="notice-item__facts">
    ${
      item.deadline === undefined
        ? nothing
        : html`<span class="notice-item__deadline notice-item__deadline--${state}"
            >截止 ${item.deadline.slice(5, 10)}</span
          >`
    }
    ${
      item.budget === undefined
        ? nothing
        : html`<span class="notice-item__budget">预算 ${wanText(item.budget)} 万元</span>`
    }
  </span>`;
}

export type ListFootState = 'loading' | 'end' | 'empty' | 'failed';

/**
 * The foot of a paged list: "正在加载" while more may come, "---到底了---" at the end, the empty
 * state's picture and text when there is nothing at all, or, when the last load failed, a button
 * "加载失败,点击重试" that runs `retry`.
 *
 *   listFoot(footState(page.data.more, page.data.list.length, page.data.failed), { picture: '/static/images/no_result.png', text: '您搜索的招标信息未找到' }, () => page.onRetry())
 */
export function listFoot(state: ListFootState, empty: { picture: string; text: string }, retry?: () => void) {
  switch (state) {
    case 'loading':
      return loadingLine({ kind: 'foot', className: 'list-foot' });
    case 'end':
      return html`<div class="list-foot list-foot--end">---到底了---</div>`;
    case 'empty':
      return html`<div class="list-empty">
        <img class="list-empty__picture" src=${empty.picture} alt="" />
        <p class="list-empty__text">${empty.text}</p>
      </div>`;
    case 'failed':
      return html`<button type="button" class="list-foot list-foot--failed" @click=${() => retry?.()}>
        加载失败,点击重试
      </button>`;
  }
}

/** Which foot a list shows: a failed load's retry first, loading while more may come, else the end, or empty with nothing. */
export function footState(more: boolean, count: number, failed = false): ListFootState {
  if (failed) return 'failed';
  if (more) return 'loading';
  return count === 0 ? 'empty' : 'end';
}

/**
 * The floating picture that takes a long list back to its top.
 *
 *   backToTop(page.data.topShown, () => page.onTapTop())
 */
export function backToTop(shown: boolean, onTap: () => void, { raised = false } = {}) {
  if (!shown) return nothing;
  return html`<button
    type="button"
    class="back-to-top ${raised ? 'back-to-top--raised' : ''}"
    aria-label="回到顶部"
    @click=${onTap}
  >
    <img src="/static/images/top.png" alt="" />
  </button>`;
}
