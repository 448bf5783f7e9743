import { html } from 'lit-html';
import './loadingLine.css';

export interface LoadingLineOptions {
  /**
   * `line` stands alone, centred, where a list or a group has not arrived yet; `foot` closes a
   * paged list while more may come; `field` takes the place of a control beside its label.
   */
  kind?: 'line' | 'foot' | 'field';
  /** Further classes, for pages and tests that find the line by a name of their own. */
  className?: string;
}

/**
 * The small turning mark with "正在加载".
 *
 *   industryLoaded ? listPicker({...}) : loadingLine({ kind: 'field' })
 */
export function loadingLine({ kind = 'line', className = '' }: LoadingLineOptions = {}) {
  return html`<div class="loading-line loading-line--${kind} ${className}" role="status">
    <span class="loading-line__spinner"></span>正在加载
  </div>`;
}
