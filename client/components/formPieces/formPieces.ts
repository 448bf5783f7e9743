import { html, nothing } from 'lit-html';
import { clearIcon } from '../../platform/controls/icons';
import { listPicker } from '../../platform/controls/listPicker';
import { loadingLine } from '../loadingLine/loadingLine';
import './formPieces.css';

export interface ClearButtonOptions {
  /** What the button says to a screen reader: "清除" or "清除" with the field's name. */
  label: string;
  /** Classes of the caller, beside `form-clear`. */
  className?: string;
  onTap(): void;
  /** Keeps the keyboard on the field while the button is pressed. */
  keepFocus?: boolean;
}

/**
 * The grey round cross at the end of a text field that empties it; drawn only while the field
 * holds text.
 *
 *   ${clearButton(text, { label: '清除', className: 'info-edit__clear', onTap: () => page.onClear() })}
 */
export function clearButton(
  text: string,
  { label, className = '', onTap, keepFocus = false }: ClearButtonOptions,
) {
  if (!text) return nothing;
  return html`<button
    type="button"
    class="form-clear ${className}"
    aria-label=${label}
    @mousedown=${keepFocus ? (event: Event) => event.preventDefault() : nothing}
    @click=${onTap}
  >
    ${clearIcon}
  </button>`;
}

export interface IndustryRowOptions {
  industries: string[];
  index: number;
  /** Until the list has come, the row shows "正在加载" in the picker's place. */
  arrived: boolean;
  onChange(index: number): void;
}

/** The form row "公司行业" with its list picker, as the profile pages have it. */
export function industryRow({ industries, index, arrived, onChange }: IndustryRowOptions) {
  return html`<div class="form-row">
    <span class="form-label">公司行业</span>
    <div class="form-picker">
      ${arrived ? listPicker({ items: industries, index, title: '公司行业', onChange }) : loadingLine({ kind: 'field' })}
    </div>
  </div>`;
}
