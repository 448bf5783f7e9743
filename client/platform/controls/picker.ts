import { html, nothing } from 'lit-html';
import { arrowRightIcon } from './icons';
import './picker.css';

export interface PickerColumn {
  items: readonly string[];
  /** The item the column shows when the sheet opens. */
  index: number;
  /** Names the column for screen readers. */
  label: string;
}

/** The open sheet, for a picker whose columns depend on one another. */
export interface PickerSheet {
  /** The item at the centre of each column. */
  indexes(): number[];
  scrollTo(column: number, index: number): void;
  /** Greys out the items `isDisabled` picks in one column, and lets the others be. */
  setDisabled(column: number, isDisabled: (index: number) => boolean): void;
}

export interface PickerOptions {
  /** What the closed picker shows; the placeholder, in grey, when this is empty. */
  text: string;
  placeholder: string;
  /** Names the picker for screen readers. */
  label: string;
  /** Shown between "取消" and "确定". */
  title?: string;
  columns: readonly PickerColumn[];
  disabled?: boolean;
  onConfirm(indexes: number[]): void;
  onCancel?(): void;
  /** Runs when the sheet opens and whenever a column comes to rest. */
  onSettle?(sheet: PickerSheet): void;
}

const restMs = 120;
const resting = new WeakMap<Element, number>();

const wheelsOf = (sheet: Element) => Array.from(sheet.querySelectorAll<HTMLElement>('.picker-sheet__wheel'));
const itemsOf = (wheel: Element) => wheel.querySelectorAll<HTMLElement>('.picker-sheet__item');
const itemHeight = (wheel: Element) => itemsOf(wheel)[0]?.offsetHeight || 44;

function centredIndex(wheel: HTMLElement): number {
  const count = itemsOf(wheel).length;
  return Math.min(Math.max(Math.round(wheel.scrollTop / itemHeight(wheel)), 0), count - 1);
}

function scrollWheel(wheel: HTMLElement, index: number, smooth: boolean): void {
  wheel.scrollTo({ top: index * itemHeight(wheel), behavior: smooth ? 'smooth' : 'auto' });
}

/** Marks the centred item, for the look and for screen readers. */
function markCentred(wheel: HTMLElement): void {
  const centre = centredIndex(wheel);
  itemsOf(wheel).forEach((item, index) => item.setAttribute('aria-selected', String(index === centre)));
}

function sheetOf(dialog: HTMLDialogElement): PickerSheet {
  return {
    indexes: () => wheelsOf(dialog).map(centredIndex),
    scrollTo: (column, index) => {
      const wheel = wheelsOf(dialog)[column];
      if (wheel) scrollWheel(wheel, index, true);
    },
    setDisabled: (column, isDisabled) => {
      const wheel = wheelsOf(dialog)[column];
      if (!wheel) return;
      itemsOf(wheel).forEach((item, index) => item.setAttribute('aria-disabled', String(isDisabled(index))));
    },
  };
}

const keySteps: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index) => index + 1,
  ArrowUp: (index) => index - 1,
  PageDown: (index) => index + 5,
  PageUp: (index) => index - 5,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * A field that opens a bottom sheet of wheels, one per column, with "取消" and "确定", as a
 * phone's picker does. What is chosen lives in the wheels' scroll positions until "确定"; the
 * page hears only the answer. The list and month pickers are made of it.
 *
 *   picker({ text: '上海', placeholder: '请选择', label: '地区', columns: [{ items, index, label: '地区' }],
 *     onConfirm: ([index]) => page.chooseRegion(index) })
 */
export function picker(options: PickerOptions) {
  const { columns, onConfirm, onCancel, onSettle } = options;

  const open = (event: MouseEvent) => {
    const dialog = (event.currentTarget as Element).nextElementSibling;
    if (!(dialog instanceof HTMLDialogElement) || dialog.open) return;
    dialog.showModal();
    for (const wheel of wheelsOf(dialog)) {
      scrollWheel(wheel, Number(wheel.dataset.index), false);
      markCentred(wheel);
    }
    onSettle?.(sheetOf(dialog));
  };

  const dialogOf = (event: Event) => (event.currentTarget as Element).closest('dialog');
  const confirm = (event: Event) => {
    const dialog = dialogOf(event);
    if (!dialog) return;
    const indexes = sheetOf(dialog).indexes();
    dialog.close();
    onConfirm(indexes);
  };
  const cancel = (event: Event) => {
    dialogOf(event)?.close();
    onCancel?.();
  };
  // Escape: the browser closes the sheet itself.
  const escape = () => onCancel?.();
  // A tap on the mask lands on the dialog element itself, outside its content.
  const tapMask = (event: MouseEvent) => {
    if (event.target === event.currentTarget) cancel(event);
  };

  const scrolled = (event: Event) => {
    const wheel = event.currentTarget as HTMLElement;
    markCentred(wheel);
    clearTimeout(resting.get(wheel));
    resting.set(
      wheel,
      window.setTimeout(() => {
        const dialog = wheel.closest('dialog');
        if (dialog?.open) onSettle?.(sheetOf(dialog));
      }, restMs),
    );
  };
  const key = (event: KeyboardEvent) => {
    const wheel = event.currentTarget as HTMLElement;
    if (event.key === 'Enter') {
      event.preventDefault();
      confirm(event);
      return;
    }
    const step = keySteps[event.key];
    if (!step) return;
    event.preventDefault();
    const count = itemsOf(wheel).length;
    scrollWheel(wheel, Math.min(Math.max(step(centredIndex(wheel), count), 0), count - 1), true);
  };
  const tapItem = (event: MouseEvent) => {
    const item =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.picker-sheet__item') : null;
    if (item) scrollWheel(event.currentTarget as HTMLElement, Number(item.dataset.index), true);
  };

  return html`<div class="picker">
    <button
      type="button"
      class="picker__field"
      aria-haspopup="dialog"
      aria-label=${`${options.label}：${options.text || options.placeholder}`}
      ?disabled=${options.disabled ?? false}
      @click=${open}
    >
      <span class="picker__text ${options.text ? '' : 'is-placeholder'}"
        >${options.text || options.placeholder}</span
      >
      <span class="picker__arrow">${arrowRightIcon}</span>
    </button>
    <dialog
      class="picker-sheet"
      aria-label=${options.title || options.label}
      @cancel=${escape}
      @click=${tapMask}
    >
      <div class="picker-sheet__bar">
        <button type="button" class="picker-sheet__button" @click=${cancel}>取消</button>
        <span class="picker-sheet__title">${options.title ?? nothing}</span>
        <button type="button" class="picker-sheet__button picker-sheet__button--confirm" @click=${confirm}>
          确定
        </button>
      </div>
      <div class="picker-sheet__columns">
        ${columns.map(
          (column) =>
            html`<div
              class="picker-sheet__wheel"
              role="listbox"
              tabindex="0"
              aria-label=${column.label}
              data-index=${Math.max(0, column.index)}
              @scroll=${scrolled}
              @keydown=${key}
              @click=${tapItem}
            >
              ${column.items.map(
                (item, index) =>
                  html`<div class="picker-sheet__item" role="option" data-index=${index}>${item}</div>`,
              )}
            </div>`,
        )}
      </div>
    </dialog>
  </div>`;
}
