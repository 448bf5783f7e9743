import { html, nothing, render } from 'lit-html';
import './overlays.css';

export interface ViewedDocument {
  /** An object URL of the downloaded file. */
  url: string;
  /** The name "下载" saves it under. */
  fileName: string;
  /**
   * Whether to frame the file without a sandbox. Only PDFs need that (the browser's viewer does
   * not run sandboxed) and are safe with it; anything else is framed with every permission
   * withdrawn, since an object URL shares the app's origin and an HTML file would run as the app.
   */
  trusted: boolean;
  onClose?(): void;
}

/**
 * Opens a downloaded file over the whole column, with "关闭" and "下载" above it; PDFs show in
 * the browser's own viewer. Returns the function that closes it (Escape and "关闭" do too).
 *
 *   const close = openDocumentViewer(overlayRoot, { url, fileName: '发票.pdf', trusted: true });
 */
export function openDocumentViewer(container: HTMLElement, viewed: ViewedDocument): () => void {
  const doc = container.ownerDocument;
  const focusBefore = doc.activeElement;
  const host = container.appendChild(doc.createElement('div'));
  host.className = 'document-viewer';
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', viewed.fileName);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close();
  };
  const close = () => {
    doc.removeEventListener('keydown', onKey);
    render(nothing, host);
    host.remove();
    if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
    viewed.onClose?.();
  };
  doc.addEventListener('keydown', onKey);

  render(
    html`<div class="nav-bar document-viewer__bar">
        <button type="button" class="document-viewer__action" @click=${close}>关闭</button>
        <h2 class="nav-bar__title">${viewed.fileName}</h2>
        <a class="document-viewer__action" href=${viewed.url} download=${viewed.fileName}>下载</a>
      </div>
      <iframe
        class="document-viewer__frame"
        title=${viewed.fileName}
        src=${viewed.url}
        sandbox=${viewed.trusted ? nothing : ''}
      ></iframe>`,
    host,
  );
  host.querySelector<HTMLElement>('.document-viewer__action')?.focus();
  return close;
}
