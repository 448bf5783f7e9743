/**
 * The pull-down gesture on a page's scroll container: pulling from the very top past the
 * threshold and letting go asks for a refresh. The indicator follows the finger (or, on a
 * desktop, the mouse held down) until then.
 */
export function watchPullDown(
  scroller: HTMLElement,
  indicator: HTMLElement,
  enabled: () => boolean,
  onRefresh: () => void,
): void {
  const threshold = 64;
  // Resistance makes a long pull feel like a spring, not a drag.
  const stretch = (pulled: number) => Math.min(96, pulled * 0.5);
  const armed = (pulled: number) => stretch(pulled) >= threshold * 0.75;
  let startY: number | null = null;
  let pulled = 0;

  const begin = (y: number, target: EventTarget | null) => {
    if (!enabled() || scroller.scrollTop > 0 || insideDialog(target) || insideScrolledBox(target, scroller))
      return false;
    startY = y;
    pulled = 0;
    return true;
  };
  const follow = (y: number) => {
    if (startY === null) return false;
    pulled = Math.max(0, y - startY);
    indicator.style.height = `${stretch(pulled)}px`;
    indicator.classList.toggle('is-armed', armed(pulled));
    scroller.classList.toggle('is-pulling', pulled > 0);
    return pulled > 0;
  };
  const end = (release: boolean) => {
    const refresh = release && startY !== null && armed(pulled);
    startY = null;
    pulled = 0;
    indicator.classList.remove('is-armed');
    scroller.classList.remove('is-pulling');
    if (!indicator.classList.contains('is-refreshing')) indicator.style.height = '';
    if (refresh) onRefresh();
  };

  scroller.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
    },
    { passive: true },
  );
  scroller.addEventListener(
    'touchmove',
    (event) => {
      if (follow(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
  scroller.addEventListener('touchend', () => end(true));
  scroller.addEventListener('touchcancel', () => end(false));

  // A mouse has no overscroll, so on a desktop the pull is a drag with the button held down.
  scroller.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (!begin(event.clientY, event.target)) return;
    const move = (moved: PointerEvent) => {
      if (follow(moved.clientY)) moved.preventDefault();
    };
    const up = (released: PointerEvent) => {
      const dragged = pulled > 8;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      end(released.type === 'pointerup');
      // The click that ends a drag is not a tap on whatever lies under the mouse.
      // It follows the release in the same task, so the guard goes again right after.
      if (dragged) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  });
}

// A sheet opened as a modal <dialog> from within the page (a picker) is the page's descendant in
// the document, but a drag on it scrolls the sheet, not the page.
function insideDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('dialog') !== null;
}

// A finger on an inner box that is scrolled down (a column of a chooser) scrolls that box back
// up; only a pull where everything under the finger is at its top refreshes the page.
function insideScrolledBox(target: EventTarget | null, scroller: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== scroller;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

function swallowClick(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}
