import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { dialogFocus } from '../../../platform/controls/dialogFocus';
import { checkIcon, closeIcon } from '../../../platform/controls/icons';
import { listPicker } from '../../../platform/controls/listPicker';
import { overlay } from '../../../platform/overlay';
import { monthDayLabels, PushTimeType, pushTimeLabel, weekdayLabels, type PushTime } from './pushTimeLabel';
import type { SheetState } from '../mySubscribe';

export interface ReminderSheetOptions {
  state: SheetState;
  current: PushTime;
  onClose(): void;
  onChoose(pushTimeType: number, pushTimeValue: number): void;
}

// The picker's own sheet sits inside this one; its wheels must still scroll.
const insidePicker = (event: Event) =>
  event.target instanceof Element && event.target.closest('dialog') !== null;
// Not passive, so preventDefault keeps anything beneath from scrolling or being pulled down.
const swallowTouchMove = {
  handleEvent: (event: Event) => {
    if (!insidePicker(event)) event.preventDefault();
  },
  passive: false,
};

// Open, the sheet has the focus on its close button; closed, the focus is back on its opener.
const sheetFocus = dialogFocus((panel) => panel.querySelector('.reminder-sheet__close'));

// The mark keeps its place when absent, so the rows' pickers line up.
const doneMark = (current: boolean) =>
  html`<span class="reminder-choice__done">${current ? checkIcon : nothing}</span>`;

/**
 * The sheet of the user's text-message reminder schedule, sliding up over a mask: every choice
 * is sent as soon as it is made.
 *
 *   reminderSheet({ state: page.data.sheet, current: page.pushTime(), onClose, onChoose })
 */
export function reminderSheet(options: ReminderSheetOptions) {
  return overlay(options.state === 'hidden' ? nothing : sheet(options));
}

function sheet({ state, current, onClose, onChoose }: ReminderSheetOptions) {
  const { pushTimeType, pushTimeValue } = current;
  const plain = (type: number, label: string) => {
    const chosen = pushTimeType === type;
    return html`<li>
      <button
        type="button"
        class="reminder-choice ${chosen ? 'is-current' : ''}"
        aria-pressed=${chosen ? 'true' : 'false'}
        @click=${() => onChoose(type, 0)}
      >
        <span class="reminder-choice__label">${label}</span>${doneMark(chosen)}
      </button>
    </li>`;
  };
  const picked = (type: number, label: string, items: readonly string[], title: string) => {
    const chosen = pushTimeType === type;
    return html`<li class="reminder-choice reminder-choice--picker ${chosen ? 'is-current' : ''}">
      <span class="reminder-choice__label">${label}</span>
      <span class="reminder-choice__picker">
        ${listPicker({
          items,
          index: chosen ? pushTimeValue - 1 : -1,
          title,
          placeholder: '请选择',
          onChange: (index) => onChoose(type, index + 1),
        })}
      </span>
      ${doneMark(chosen)}
    </li>`;
  };
  const escape = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !insidePicker(event)) onClose();
  };
  return html`<div class="reminder-sheet ${state === 'leaving' ? 'is-leaving' : ''}">
    <div class="cell-mask reminder-sheet__mask" @click=${onClose} @touchmove=${swallowTouchMove}></div>
    <section
      class="reminder-sheet__panel"
      role="dialog"
      aria-modal="true"
      aria-label="短信订阅提醒"
      @touchmove=${swallowTouchMove}
      @keydown=${escape}
      ${ref(sheetFocus)}
    >
      <div class="reminder-sheet__head">
        <h2 class="reminder-sheet__title">
          短信订阅提醒<span class="reminder-sheet__current">${pushTimeLabel(current)}</span>
        </h2>
        <button type="button" class="reminder-sheet__close" aria-label="关闭" @click=${onClose}>
          ${closeIcon}
        </button>
      </div>
      <ul class="reminder-sheet__choices">
        ${plain(PushTimeType.none, '不提醒')} ${plain(PushTimeType.daily, '每天')}
        ${picked(PushTimeType.weekly, '每周 ', weekdayLabels, '每周')}
        ${picked(PushTimeType.monthly, '每月 ', monthDayLabels, '每月')}
      </ul>
    </section>
  </div>`;
}
