import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { overlay } from '../overlay';
import { dialogCard } from './dialogCard';
import './modal.css';

export interface ModalOptions {
  visible: boolean;
  title: string;
  /** Body text; line breaks show. */
  content?: string;
  /** Anything else the dialog holds, beneath the text. */
  body?: TemplateResult;
  /** Defaults to true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Runs for "取消" and for Escape. */
  onCancel(): void;
  onConfirm(): void;
}

// A new <dialog> element is made each time the modal becomes visible. Opened as modal it sits
// above everything and keeps the focus inside; it can open only once it is in the document,
// which lit does after this runs.
const openWhenPlaced = (element: Element | undefined) => {
  if (!(element instanceof HTMLDialogElement)) return;
  queueMicrotask(() => {
    if (element.isConnected && !element.open) element.showModal();
  });
};

/**
 * The page's own modal dialog, looking like the confirm dialog: a title, text, "取消" and
 * "确定". The page shows and hides it through `visible`; it never hides itself.
 *
 *   modal({ visible: page.data.showTip, title: '提示', content: '确定删除该订阅吗?',
 *     onCancel: () => page.setData({ showTip: false }), onConfirm: () => page.remove() })
 */
export function modal(options: ModalOptions) {
  return overlay(options.visible ? modalDialog(options) : nothing);
}

function modalDialog(options: ModalOptions) {
  const { title, content, body, showCancel = true, cancelText = '取消', confirmText = '确定' } = options;
  // The page decides whether the dialog goes, so the browser must not close it on its own.
  const escape = (event: Event) => {
    event.preventDefault();
    if (showCancel) options.onCancel();
  };
  // A second Escape in a row closes a dialog whatever its page says; it opens again until
  // the page takes it away.
  const reopen = (event: Event) => {
    const dialog = event.currentTarget as HTMLDialogElement;
    if (dialog.isConnected) dialog.showModal();
  };
  return html`<dialog
    class="modal"
    aria-label=${title || nothing}
    @cancel=${escape}
    @close=${reopen}
    ${ref(openWhenPlaced)}
  >
    <div class="dialog-card">
      ${dialogCard({
        title,
        content,
        body,
        showCancel,
        cancelText,
        confirmText,
        onCancel: () => options.onCancel(),
        onConfirm: () => options.onConfirm(),
      })}
    </div>
  </dialog>`;
}
