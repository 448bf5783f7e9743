import { html, nothing } from 'lit-html';
import { checkbox } from './checkbox';

export interface CheckboxItem {
  value: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
}

export interface CheckboxGroupOptions {
  items: readonly CheckboxItem[];
  /** Gets the values checked after the tap, in the items' order. */
  onChange(values: string[]): void;
  /** Names the group for screen readers. */
  label?: string;
}

/**
 * Check boxes that answer together, with the values of every checked item.
 *
 *   checkboxGroup({ items: page.data.types, onChange: (values) => page.chooseTypes(values) })
 */
export function checkboxGroup({ items, onChange, label }: CheckboxGroupOptions) {
  const change = (changed: CheckboxItem, checked: boolean) =>
    onChange(items.filter((item) => (item === changed ? checked : item.checked)).map((item) => item.value));
  return html`<div class="checkbox-group" role="group" aria-label=${label ?? nothing}>
    ${items.map((item) =>
      checkbox({
        checked: item.checked,
        label: item.label,
        disabled: item.disabled,
        onChange: (checked) => change(item, checked),
      }),
    )}
  </div>`;
}
