import { html, nothing } from 'lit-html';
import './radioGroup.css';

export interface RadioItem {
  value: string;
  label: string;
}

export interface RadioGroupOptions {
  items: readonly RadioItem[];
  /** The chosen item's value; one not among the items leaves none chosen. */
  value: string;
  onChange(value: string): void;
  /** Names the group for screen readers. */
  label?: string;
}

const step: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A row of pill-shaped options, one chosen at a time. The arrow keys move the choice, as in
 * any radio group.
 *
 *   radioGroup({ items: [{ value: '1', label: '招标' }, { value: '2', label: '中标' }],
 *     value: page.data.type, onChange: (type) => page.chooseType(type) })
 */
export function radioGroup({ items, value, onChange, label }: RadioGroupOptions) {
  const chosen = items.findIndex((item) => item.value === value);
  const focusable = chosen < 0 ? 0 : chosen;
  const move = (event: KeyboardEvent) => {
    const delta = step[event.key];
    if (!delta || items.length === 0) return;
    event.preventDefault();
    const buttons = (event.currentTarget as Element).querySelectorAll<HTMLElement>('.radio-group__option');
    const from = Array.prototype.indexOf.call(buttons, event.target);
    const to = ((from < 0 ? focusable : from) + delta + items.length) % items.length;
    buttons[to]?.focus();
    onChange(items[to].value);
  };
  return html`<div class="radio-group" role="radiogroup" aria-label=${label ?? nothing} @keydown=${move}>
    ${items.map(
      (item, index) =>
        html`<button
          type="button"
          class="radio-group__option"
          role="radio"
          aria-checked=${index === chosen ? 'true' : 'false'}
          tabindex=${index === focusable ? '0' : '-1'}
          @click=${() => onChange(item.value)}
        >
          ${item.label}
        </button>`,
    )}
  </div>`;
}
