import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { checkIcon } from './icons';
import './checkbox.css';

export interface CheckboxOptions {
  checked: boolean;
  label: string;
  disabled?: boolean;
  onChange(checked: boolean): void;
}

/**
 * A round check box with its label; the whole row is the touch target. It shows what the page
 * says, so a tap the page does not take up is undone on the next render.
 *
 *   checkbox({ checked: page.data.agreed, label: '我已阅读并同意', onChange: (agreed) => page.setData({ agreed }) })
 */
export function checkbox({ checked, label, disabled = false, onChange }: CheckboxOptions) {
  return html`<label class="checkbox ${disabled ? 'is-disabled' : ''}">
    <input
      class="checkbox__input"
      type="checkbox"
      .checked=${live(checked)}
      ?disabled=${disabled}
      @change=${(event: Event) => onChange((event.target as HTMLInputElement).checked)}
    />
    <span class="checkbox__box">${checkIcon}</span>
    <span class="checkbox__label">${label}</span>
  </label>`;
}
