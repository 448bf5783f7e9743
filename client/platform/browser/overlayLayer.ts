/**
 * A layer of its own for one kind of overlay, inside the app's overlay root. A live layer stays
 * in the document as a polite status region, so screen readers announce what appears in it.
 *
 *   const layer = overlayLayer(overlayRoot, 'toast-layer', { live: true });
 */
export function overlayLayer(container: HTMLElement, className: string, { live = false } = {}): HTMLElement {
  const layer = container.appendChild(container.ownerDocument.createElement('div'));
  layer.className = className;
  if (live) {
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
  }
  return layer;
}
