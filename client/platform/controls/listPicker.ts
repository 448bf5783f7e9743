import { picker } from './picker';

export interface ListPickerOptions {
  items: readonly string[];
  /** The chosen item; one outside the list shows the placeholder. */
  index: number;
  onChange(index: number): void;
  onCancel?(): void;
  /** Shown in the sheet's bar, and names the picker for screen readers. */
  title?: string;
  /** Defaults to "请选择". */
  placeholder?: string;
  disabled?: boolean;
}

/**
 * A field showing the chosen item of a list; tapping it opens the list in a bottom sheet.
 *
 *   listPicker({ items: ['全部', '招标', '中标'], index: page.data.typeIndex, onChange: (i) => page.chooseType(i) })
 */
export function listPicker(options: ListPickerOptions) {
  const { items, index, title, placeholder = '请选择' } = options;
  return picker({
    text: items[index] ?? '',
    placeholder,
    label: title || placeholder,
    title,
    disabled: options.disabled || items.length === 0,
    columns: [{ items, index: items[index] === undefined ? 0 : index, label: title || placeholder }],
    onConfirm: ([chosen]) => options.onChange(chosen),
    onCancel: options.onCancel,
  });
}
