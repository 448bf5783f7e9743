import { html, nothing, type TemplateResult } from 'lit-html';
import '../browser/overlays.css';

export interface DialogCardOptions {
  title: string;
  content?: string;
  /** Anything else the card holds, beneath the text. */
  body?: TemplateResult;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
  /** Ids the surrounding dialog names in aria-labelledby and aria-describedby. */
  titleId?: string;
  contentId?: string;
}

/**
 * The card every question of the app is drawn as: a title, text, and "取消" beside "确定". The
 * confirm dialog and the page's own modal both show it.
 *
 *   dialogCard({ title: '提示', content: '确定删除吗?', showCancel: true, cancelText: '取消', confirmText: '确定', … })
 */
export function dialogCard(options: DialogCardOptions) {
  const { title, content, body } = options;
  return html`<div class="dialog-card__main">
      ${title ? html`<h2 class="dialog-card__title" id=${options.titleId ?? nothing}>${title}</h2>` : nothing}
      ${content ? html`<p class="dialog-card__content" id=${options.contentId ?? nothing}>${content}</p>` : nothing}
      ${body ?? nothing}
    </div>
    <div class="dialog-card__footer">
      ${
        options.showCancel
          ? html`<button type="button" class="dialog-card__button" @click=${() => options.onCancel()}>
              ${options.cancelText}
            </button>`
          : nothing
      }
      <button
        type="button"
        class="dialog-card__button dialog-card__button--confirm"
        autofocus
        @click=${() => options.onConfirm()}
      >
        ${options.confirmText}
      </button>
    </div>`;
}
