import { html, nothing, render } from 'lit-html';
import { checkIcon, closeIcon } from '../controls/icons';
import type { ShownToast, ToastIcon, ToastSurface } from '../toast';
import { overlayLayer } from './overlayLayer';
import './overlays.css';

const icons: Record<Exclude<ToastIcon, 'none'>, unknown> = {
  success: checkIcon,
  error: closeIcon,
  loading: html`<span class="overlay-spinner"></span>`,
};

/**
 * Draws toasts in a layer of its own inside `container`. The layer stays in the document as a
 * polite live region, so screen readers announce each toast that appears in it.
 *
 *   const toast = createToast(createToastSurface(overlayRoot), clock);
 */
export function createToastSurface(container: HTMLElement): ToastSurface {
  const layer = overlayLayer(container, 'toast-layer', { live: true });
  return {
    render(toast: ShownToast | null) {
      layer.classList.toggle('is-masked', toast?.mask ?? false);
      if (!toast) {
        render(nothing, layer);
        return;
      }
      const icon = toast.icon === 'none' ? null : icons[toast.icon];
      render(
        html`<div class="toast ${icon ? 'toast--with-icon' : ''}">
          ${icon ? html`<span class="toast__icon">${icon}</span>` : nothing}
          <span class="toast__title">${toast.title}</span>
        </div>`,
        layer,
      );
    },
  };
}
