import { html } from 'lit-html';
import type { PageOf } from '../../platform/page';
import type userCenter from './userCenter';
import './userCenter.css';

export function view(page: PageOf<typeof userCenter>) {
  return html`<ul class="menu">
    <li>
      <button class="menu__row" @click=${() => page.onTapLogs()}>
        <span>查看启动日志</span>
        <svg class="menu__arrow" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7" /></svg>
      </button>
    </li>
  </ul>`;
}
