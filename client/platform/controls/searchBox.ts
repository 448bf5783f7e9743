import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { clearIcon, searchIcon } from './icons';
import './searchBox.css';

export interface SearchBoxOptions {
  value: string;
  placeholder: string;
  /** Takes the focus when this turns true, and gives it up when it turns false again. */
  focus?: boolean;
  /** The most characters the box takes; none when not given. */
  maxlength?: number;
  /** Shows a button with this text beside the box that confirms, as the search key does. */
  confirmText?: string;
  onInput(text: string): void;
  onFocus?(): void;
  onBlur?(): void;
  /** The keyboard's search key or Enter. */
  onConfirm(text: string): void;
  onClear(): void;
  /** Shows "取消" beside the box. */
  onCancel?(): void;
}

const focusOnRise = (focus: boolean) => (element: Element | undefined) => {
  if (!(element instanceof HTMLInputElement)) return;
  const was = element.dataset.focus === 'true';
  element.dataset.focus = String(focus);
  if (focus && !was) queueMicrotask(() => element.focus());
  if (!focus && was) queueMicrotask(() => element.blur());
};

/**
 * The rounded search field: a magnifier, the text, a clear button once there is text.
 *
 *   searchBox({ value: page.data.keyword, placeholder: '搜索招标公告', onInput: (text) => page.onInput(text),
 *     onConfirm: (text) => page.search(text), onClear: () => page.clear() })
 */
export function searchBox(options: SearchBoxOptions) {
  const { value, placeholder, maxlength, confirmText, onInput, onConfirm, onClear, onCancel } = options;
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const input = (event.currentTarget as HTMLFormElement).querySelector('input');
    if (!input) return;
    // Closes the phone keyboard, as a search does.
    input.blur();
    onConfirm(input.value);
  };
  const clear = (event: MouseEvent) => {
    // Found first: the page's render on clearing takes this button away.
    const input = (event.currentTarget as Element).closest('form')?.querySelector('input');
    onClear();
    input?.focus();
  };
  const focusInput = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || event.target.closest('button, input')) return;
    (event.currentTarget as Element).querySelector('input')?.focus();
  };
  return html`<form class="search-box" role="search" action="" @submit=${submit}>
    <div class="search-box__field" @click=${focusInput}>
      <span class="search-box__icon">${searchIcon}</span>
      <input
        class="search-box__input"
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        aria-label=${placeholder || '搜索'}
        placeholder=${placeholder}
        .value=${live(value)}
        maxlength=${maxlength ?? nothing}
        @input=${(event: InputEvent) => onInput((event.target as HTMLInputElement).value)}
        @focus=${() => options.onFocus?.()}
        @blur=${() => options.onBlur?.()}
        ${ref(focusOnRise(options.focus ?? false))}
      />
      ${
        value
          ? html`<button
              type="button"
              class="search-box__clear"
              aria-label="清除"
              @mousedown=${(event: MouseEvent) => event.preventDefault()}
              @click=${clear}
            >
              ${clearIcon}
            </button>`
          : nothing
      }
    </div>
    ${confirmText ? html`<button type="submit" class="search-box__confirm">${confirmText}</button>` : nothing}
    ${onCancel ? html`<button type="button" class="search-box__cancel" @click=${() => onCancel()}>取消</button>` : nothing}
  </form>`;
}
