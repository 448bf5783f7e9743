import { html, nothing } from 'lit-html';
import './controls/webView.css';

function parseAddress(src: string): URL | null {
  try {
    return new URL(src, document.baseURI);
  } catch {
    return null;
  }
}

export interface WebViewOptions {
  /** An http(s) address, or one relative to the app's. */
  src: string;
  /** Names the frame for screen readers. */
  title?: string;
}

/**
 * The service's notice page inside the app, filling the page. It is the service's own page
 * from this origin, so it keeps its scripts, forms and origin; it cannot navigate the app, and
 * its links that open windows open real ones.
 *
 *   html`${webView({ src: webDetailAddress + '?id=' + id, title: '公告详情' })}`
 */
export function webView({ src, title }: WebViewOptions) {
  // A javascript: address would run as the app itself, since the frame keeps this origin.
  const address = parseAddress(src);
  if (!address || (address.protocol !== 'https:' && address.protocol !== 'http:')) {
    throw new Error(`webView() shows a web page: an http(s) address or a relative one, not "${src}"`);
  }
  return html`<iframe
    class="web-view"
    src=${address.href}
    title=${title ?? nothing}
    sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
    referrerpolicy="no-referrer"
  ></iframe>`;
}
