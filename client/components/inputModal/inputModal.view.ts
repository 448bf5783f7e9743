/*
 * Draws the input dialog from a modal's data and properties, and turns what the user does into
 * calls on that modal. Typing goes to `onInput`, the buttons and Escape to `tapCancel` and
 * `tapConfirm`; the modal raises events from these, and the page decides whether the dialog
 * closes. One focus keeper per modal lasts across redraws.
 */
import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { dialogFocus } from '../../platform/controls/dialogFocus';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import type { InputModal } from './inputModal';
import './inputModal.css';

// The box is a new element each time the dialog opens; it takes the focus, which goes back
// where it was as the dialog goes.
const focusKeepers = new WeakMap<InputModal, ReturnType<typeof dialogFocus>>();
/**
 * Returns the same keeper for a modal on every draw. lit's `ref` treats a different callback as a
 * change, calling the old one with undefined and the new one with the element, so a fresh keeper
 * per draw would be told of a closing and an opening at each keystroke.
 */
function focusKeeper(modal: InputModal) {
  let keeper = focusKeepers.get(modal);
  if (!keeper) {
    keeper = dialogFocus((dialog) => dialog.querySelector('.input-modal-input'));
    focusKeepers.set(modal, keeper);
  }
  return keeper;
}

/** The input dialog's screen, over the whole screen whatever the page's scroll; nothing while hidden. */
export function inputModalView(modal: InputModal) {
  return overlay(modal.data.visible ? dialog(modal) : nothing);
}

function dialog(modal: InputModal) {
  // A negative `maxlength` becomes undefined below, and `ifDefined` then leaves the attribute out,
  // so the box has no limit.
  const { title, placeHolder, maxlength } = modal.properties;
  return html`
    <div class="input-modal-mask" @touchmove=${swallowTouchMove}></div>
    <div
      class="input-modal"
      role="dialog"
      aria-modal="true"
      aria-label=${title}
      @touchmove=${swallowTouchMove}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        modal.tapCancel();
      }}
      ${ref(focusKeeper(modal))}
    >
      <div class="input-modal-title">${title}</div>
      <div class="input-modal-body">
        <input
          class="input-modal-input"
          type="text"
          placeholder=${placeHolder}
          maxlength=${ifDefined(maxlength < 0 ? undefined : maxlength)}
          .value=${live(modal.data.text)}
          @input=${(event: Event) => modal.onInput((event.target as HTMLInputElement).value)}
        />
      </div>
      <div class="input-modal-footer">
        <button type="button" class="input-modal-button" @click=${() => modal.tapCancel()}>取消</button>
        <button
          type="button"
          class="input-modal-button input-modal-confirm"
          @click=${() => modal.tapConfirm()}
        >
          确定
        </button>
      </div>
    </div>
  `;
}
