import { html, nothing, render } from 'lit-html';
import type { DialogSurface, OpenDialog } from '../dialog';
import { dialogCard } from '../controls/dialogCard';
import { overlayLayer } from './overlayLayer';
import './overlays.css';

/**
 * Draws the confirm dialog in a layer of its own inside `container`. The confirm button takes
 * the focus, so Enter answers it; Escape cancels when there is a cancel button. Focus goes
 * back where it was once the last dialog is answered.
 *
 *   const dialog = createConfirmDialog(createDialogSurface(overlayRoot));
 */
export function createDialogSurface(container: HTMLElement): DialogSurface {
  const doc = container.ownerDocument;
  const layer = overlayLayer(container, 'dialog-layer');
  let showing: OpenDialog | null = null;
  let focusBefore: Element | null = null;

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !showing?.showCancel) return;
    event.preventDefault();
    showing.answer(false);
  });

  return {
    render(dialog: OpenDialog | null) {
      const previous = showing;
      showing = dialog;
      if (!dialog) {
        render(nothing, layer);
        if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
        focusBefore = null;
        return;
      }
      if (!previous) focusBefore = doc.activeElement;
      render(
        html`<div class="dialog-mask"></div>
          <div
            class="dialog-card"
            role="dialog"
            aria-modal="true"
            aria-labelledby=${dialog.title ? 'dialog-card-title' : nothing}
            aria-describedby=${dialog.content ? 'dialog-card-content' : nothing}
          >
            ${dialogCard({
              ...dialog,
              onCancel: () => dialog.answer(false),
              onConfirm: () => dialog.answer(true),
              titleId: 'dialog-card-title',
              contentId: 'dialog-card-content',
            })}
          </div>`,
        layer,
      );
      if (dialog !== previous) layer.querySelector<HTMLElement>('.dialog-card__button--confirm')?.focus();
    },
  };
}
