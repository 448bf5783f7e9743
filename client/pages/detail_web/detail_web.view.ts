/*
 * Renders the page's address in a web view, and nothing while that address is still empty.
 */
import { html, nothing } from 'lit-html';
import type { PageOf } from '../../platform/page';
import { webView } from '../../platform/webView';
import type detailWeb from './detail_web';

export function view(page: PageOf<typeof detailWeb>) {
  const { address } = page.data;
  return address ? html`${webView({ src: address, title: '招标信息详情' })}` : nothing;
}
