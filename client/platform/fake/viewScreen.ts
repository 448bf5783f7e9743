import { nothing, render } from 'lit-html';
import { renderWithOverlays } from '../overlay';
import type { AnyPage } from '../page';

/**
 * A page's screen in a unit test, queried as its user reads it: by the text on it.
 *
 *   const screen = fake.view();
 *   screen.tap('取消');
 *   screen.type('.input-modal-input', '一二三四五六七八九十十一');
 *   expect(screen.text()).toContain('---到底了---');
 */
export interface ViewScreen {
  /** The page's content and, after it, its overlays. */
  readonly root: HTMLElement;
  /** Everything the screen shows as text, blanks collapsed. */
  text(): string;
  /** The innermost element whose text contains `text`; fails when there is none. */
  getByText(text: string): HTMLElement;
  queryByText(text: string): HTMLElement | null;
  all(selector: string): HTMLElement[];
  one(selector: string): HTMLElement;
  /** Clicks the element with this text, or matching this selector when it starts with ".", "#" or "[". */
  tap(target: string): void;
  /**
   * Types into a field as a keyboard does, one character at a time, each raising `input`; a
   * field with a length limit takes no character beyond it.
   */
  type(selector: string, text: string): void;
  /** Empties a field, raising `input`. */
  clear(selector: string): void;
}

interface Drawn {
  content: HTMLElement;
  overlays: HTMLElement;
  root: HTMLElement;
}

const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** A page's screen as its view module exports it, typed for its own page. */
export type TestedView = (page: never) => unknown;

export function createViewScreen(views: Record<string, TestedView>) {
  // jsdom draws <dialog> but cannot open one as modal; the page's modal dialogs need it to.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  const drawn = new Map<AnyPage, Drawn>();

  const screenOf = (page: AnyPage): ViewScreen => {
    const entry = drawn.get(page);
    if (!entry) throw new Error(`The page ${page.route} is not on screen`);
    const { root } = entry;

    const all = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector));
    const one = (selector: string) => {
      const found = root.querySelector<HTMLElement>(selector);
      if (!found)
        throw new Error(
          `Nothing matches ${selector} on the screen of ${page.route}:\n${squash(root.textContent)}`,
        );
      return found;
    };
    const queryByText = (text: string) =>
      squash(root.textContent).includes(text) ? innermost(root, text) : null;
    const getByText = (text: string) => {
      const found = queryByText(text);
      if (!found)
        throw new Error(`"${text}" is not on the screen of ${page.route}:\n${squash(root.textContent)}`);
      return found;
    };
    const field = (selector: string) => {
      const element = one(selector);
      if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
        throw new Error(`${selector} is not a text field`);
      }
      return element;
    };
    const input = (element: HTMLInputElement | HTMLTextAreaElement, value: string) => {
      element.value = value;
      element.dispatchEvent(new Event('input', { bubbles: true }));
    };

    return {
      root,
      text: () => squash(root.textContent),
      getByText,
      queryByText,
      all,
      one,
      tap(target) {
        const element = /^[.#[]/.test(target) ? one(target) : getByText(target);
        element.click();
      },
      type(selector, text) {
        const element = field(selector);
        const limit = element.maxLength;
        for (const character of text) {
          if (limit >= 0 && [...element.value].length >= limit) break;
          input(element, element.value + character);
        }
      },
      clear(selector) {
        input(field(selector), '');
      },
    };
  };

  return {
    mount(page: AnyPage) {
      const root = document.body.appendChild(document.createElement('div'));
      root.dataset.route = page.route;
      const content = root.appendChild(document.createElement('div'));
      const overlays = root.appendChild(document.createElement('div'));
      drawn.set(page, { root, content, overlays });
    },
    /** As in the browser, a page that set nothing in its first handlers is still drawn once. */
    show(page: AnyPage) {
      const entry = drawn.get(page);
      if (entry && !entry.content.hasChildNodes()) this.render(page);
    },
    render(page: AnyPage) {
      const entry = drawn.get(page);
      const view = views[page.route];
      if (entry && view) renderWithOverlays(view(page as never), entry.content, entry.overlays);
    },
    unmount(page: AnyPage) {
      const entry = drawn.get(page);
      if (!entry) return;
      render(nothing, entry.content);
      entry.root.remove();
      drawn.delete(page);
    },
    screenOf,
  };
}

function innermost(element: HTMLElement, text: string): HTMLElement {
  for (const child of Array.from(element.children)) {
    if (child instanceof HTMLElement && squash(child.textContent).includes(text))
      return innermost(child, text);
  }
  return element;
}
