/**
 * The pull-down gesture on a page's scroll container: pulling from the very top past the
 * threshold and letting go asks for a refresh. The indicator follows the finger until then.
 */
export function watchPullDown(
  scroller: HTMLElement,
  indicator: HTMLElement,
  enabled: () => boolean,
  onRefresh: () => void,
): void {
  const threshold = 64;
  let startY: number | null = null;
  let pulled = 0;

  const reset = () => {
    startY = null;
    pulled = 0;
    if (!indicator.classList.contains('is-refreshing')) indicator.style.height = '';
  };

  scroller.addEventListener(
    'touchstart',
    (event) => {
      if (!enabled() || scroller.scrollTop > 0 || event.touches.length !== 1) return;
      startY = event.touches[0].clientY;
    },
    { passive: true },
  );
  scroller.addEventListener(
    'touchmove',
    (event) => {
      if (startY === null) return;
      pulled = Math.max(0, event.touches[0].clientY - startY);
      if (pulled > 0 && event.cancelable) event.preventDefault();
      // Resistance makes a long pull feel like a spring, not a drag.
      indicator.style.height = `${Math.min(96, pulled * 0.5)}px`;
      indicator.classList.toggle('is-armed', pulled * 0.5 >= threshold * 0.75);
    },
    { passive: false },
  );
  scroller.addEventListener('touchend', () => {
    if (startY !== null && pulled * 0.5 >= threshold * 0.75) onRefresh();
    indicator.classList.remove('is-armed');
    reset();
  });
  scroller.addEventListener('touchcancel', reset);
}
