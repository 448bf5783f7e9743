import { html } from 'lit-html';
import './completion.css';

/** The head of both completion pages: the welcome and "跳过" at its right, then the line under it. */
export function completionHeader(line: string, onSkip: () => void) {
  return html`<header class="completion-head">
    <div class="completion-head__row">
      <h1 class="completion-head__title">谢谢您加入我们，请完善信息</h1>
      <button type="button" class="completion-head__skip" @click=${onSkip}>跳过</button>
    </div>
    <p class="completion-head__line">${line}</p>
  </header>`;
}

/** The round "next" arrow that ends a completion page. */
export function nextArrow(onTap: () => void) {
  return html`<div class="completion-next">
    <button type="button" class="completion-next__button" aria-label="下一步" @click=${onTap}>
      <img src="/static/images/next.png" alt="" />
    </button>
  </div>`;
}
