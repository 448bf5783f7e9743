import { html } from 'lit-html';
import './loadingLine.css';

/** The small turning mark with "正在加载", where a list has not arrived yet. */
export function loadingLine() {
  return html`<div class="loading-line" role="status">
    <span class="loading-line__spinner"></span>正在加载
  </div>`;
}
