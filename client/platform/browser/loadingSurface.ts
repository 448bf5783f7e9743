import { html, nothing, render } from 'lit-html';
import type { LoadingOptions, LoadingSurface } from '../loading';
import { overlayLayer } from './overlayLayer';
import './overlays.css';

/**
 * Draws the loading indicator in a layer of its own inside `container`. Without a mask the
 * layer lets every touch through, so the page stays usable beneath it.
 *
 *   const loading = createLoadingIndicator(createLoadingSurface(overlayRoot));
 */
export function createLoadingSurface(container: HTMLElement): LoadingSurface {
  const layer = overlayLayer(container, 'loading-layer', { live: true });
  return {
    render(loading: Required<LoadingOptions> | null) {
      layer.classList.toggle('is-masked', loading?.mask ?? false);
      layer.setAttribute('aria-busy', loading ? 'true' : 'false');
      render(
        loading
          ? html`<div class="loading">
              <span class="overlay-spinner"></span>
              <span class="loading__title">${loading.title}</span>
            </div>`
          : nothing,
        layer,
      );
    },
  };
}
