import { html } from 'lit-html';
import type { CodeButton } from './codeButton';
import './codeButton.css';

/** The code button itself, to sit at the end of the code field's row. */
export function codeButtonView(button: CodeButton) {
  const { text, disabled } = button.data;
  return html`<button type="button" class="code-button" ?disabled=${disabled} @click=${() => button.tap()}>
    ${text}
  </button>`;
}
