import { html } from 'lit-html';
import type { CodeButton } from './codeButton';
import './codeButton.css';

export interface CodeButtonPlace {
  /** The page's own class, beside the shared one. */
  className?: string;
  /** A page that checks something of its own first (the number typed) takes the tap and calls `tap()`. */
  onTap?: () => void;
}

/** The code button itself, to sit at the end of the code field's row. */
export function codeButtonView(button: CodeButton, { className = '', onTap }: CodeButtonPlace = {}) {
  const { text, disabled } = button.data;
  return html`<button
    type="button"
    class="code-button ${className}"
    ?disabled=${disabled}
    @click=${() => (onTap ? onTap() : button.tap())}
  >
    ${text}
  </button>`;
}
