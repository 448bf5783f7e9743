import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { overlay, swallowTouchMove } from '../../platform/overlay';
import type { InputModal } from './inputModal';
import './inputModal.css';

// The box is a new element each time the dialog opens; it is focused once it is in the document.
const focusWhenShown = (element: Element | undefined) => {
  if (element instanceof HTMLInputElement) queueMicrotask(() => element.focus());
};

/** The input dialog's screen, over the whole screen whatever the page's scroll; nothing while hidden. */
export function inputModalView(modal: InputModal) {
  return overlay(modal.data.visible ? dialog(modal) : nothing);
}

function dialog(modal: InputModal) {
  const { title, placeHolder, maxlength } = modal.properties;
  return html`
    <div class="input-modal-mask" @touchmove=${swallowTouchMove}></div>
    <div
      class="input-modal"
      role="dialog"
      aria-modal="true"
      aria-label=${title}
      @touchmove=${swallowTouchMove}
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
          ${ref(focusWhenShown)}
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
