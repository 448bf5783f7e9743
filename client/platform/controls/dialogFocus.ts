const focusable =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls, as in a modal dialog of the browser's. */
function keepTabInside(event: KeyboardEvent) {
  if (event.key !== 'Tab') return;
  const dialog = event.currentTarget as HTMLElement;
  // A picker's sheet opened from the dialog keeps the focus in itself.
  const nested = (element: Element) => {
    const holder = element.closest('dialog');
    return holder !== null && holder !== dialog && dialog.contains(holder);
  };
  if (event.target instanceof Element && nested(event.target)) return;
  const controls = Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).filter(
    (control) => !nested(control),
  );
  const [head, tail] = [controls[0], controls.at(-1)];
  if (!head || !tail) return;
  const active = dialog.ownerDocument.activeElement;
  if (event.shiftKey ? active === head || active === dialog : active === tail) {
    event.preventDefault();
    (event.shiftKey ? tail : head).focus();
  }
}

/**
 * A `ref` callback for a dialog that lit draws and takes away, made once for each dialog (the
 * same callback for every drawing, or the focus would move at each): as the dialog comes into
 * the document the focus moves to what `first` picks in it and Tab keeps it among the dialog's
 * controls, and as it goes the focus goes back to what had it before, unless the user has put
 * it somewhere else since.
 *
 *   const sheetFocus = dialogFocus((sheet) => sheet.querySelector('.sheet__close'));
 *   html`<section role="dialog" aria-modal="true" ${ref(sheetFocus)}>…</section>`
 */
export function dialogFocus(first: (dialog: HTMLElement) => HTMLElement | null) {
  let shown: HTMLElement | null = null;
  let opener: Element | null = null;
  return (element: Element | undefined) => {
    if (element instanceof HTMLElement) {
      if (element === shown) return;
      // A dialog drawn anew while one is up keeps the first one's opener.
      if (!shown) opener = element.ownerDocument.activeElement;
      shown = element;
      element.addEventListener('keydown', keepTabInside);
      queueMicrotask(() => {
        if (element.isConnected) first(element)?.focus();
      });
      return;
    }
    if (element !== undefined || !shown) return;
    // lit says so while the dialog is still in the document: it may hold the focus yet.
    const doc = shown.ownerDocument;
    const current = doc.activeElement;
    const lost = !current || current === doc.body || shown.contains(current);
    if (lost && opener instanceof HTMLElement && opener.isConnected && !shown.contains(opener))
      opener.focus();
    shown = null;
    opener = null;
  };
}
