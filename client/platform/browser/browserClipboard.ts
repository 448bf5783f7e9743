import type { Clipboard } from '../clipboard';

/**
 * The clipboard through the asynchronous clipboard API, falling back to a selected textarea
 * and `execCommand('copy')` where that API is missing or refused (an insecure origin, an
 * older browser).
 *
 *   const clipboard = createBrowserClipboard(window);
 *   await clipboard.setText('ABC123');
 */
export function createBrowserClipboard(win: Window): Clipboard {
  const copyBySelection = (text: string) => {
    const doc = win.document;
    // Selecting the text box takes the focus; it is given back afterwards.
    const focused = doc.activeElement as HTMLElement | null;
    const area = doc.createElement('textarea');
    area.value = text;
    // Read-only keeps phone keyboards from opening; off-screen keeps the page from jumping.
    area.setAttribute('readonly', '');
    area.setAttribute('aria-hidden', 'true');
    area.style.cssText = 'position: fixed; top: 0; left: -9999px; opacity: 0;';
    doc.body.appendChild(area);
    area.select();
    area.setSelectionRange(0, text.length);
    const copied = doc.execCommand('copy');
    area.remove();
    focused?.focus?.();
    if (!copied) throw new Error('浏览器不允许写入剪贴板');
  };

  return {
    async setText(text) {
      const api = win.navigator.clipboard;
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the selection route may still be allowed.
        }
      }
      copyBySelection(text);
    },
    async getText() {
      const api = win.navigator.clipboard;
      if (!api || typeof api.readText !== 'function') throw new Error('浏览器不允许读取剪贴板');
      return api.readText();
    },
  };
}
