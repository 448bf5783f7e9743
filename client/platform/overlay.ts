import { nothing, render, type RenderOptions } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type ChildPart, type PartInfo } from 'lit-html/directive.js';

/**
 * Where a page's overlays go: a layer fixed over the screen, outside the page's scroll
 * container, so a mask covers the viewport however far the page is scrolled, and touches that
 * start on it never reach the page's scrolling or its pull-down gesture.
 */
let currentLayer: HTMLElement | null = null;

/**
 * A `@touchmove` listener for masks, dropdowns and sheets: not passive, so that preventDefault
 * keeps whatever lies beneath from scrolling or being pulled down while a finger drags on them.
 */
export const swallowTouchMove = { handleEvent: (event: Event) => event.preventDefault(), passive: false };

/**
 * Renders a page's screen with `layer` as the home of the overlays placed in it. The screen's
 * host (the browser's page host, the fake screen in tests) draws every page through here.
 */
export function renderWithOverlays(
  content: unknown,
  container: HTMLElement,
  layer: HTMLElement,
  options?: RenderOptions,
): void {
  const previous = currentLayer;
  currentLayer = layer;
  try {
    render(content, container, options);
  } finally {
    currentLayer = previous;
  }
}

class OverlayDirective extends AsyncDirective {
  private slot: HTMLElement | null = null;
  private layer: HTMLElement | null = null;
  private content: unknown = nothing;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) {
      throw new Error('overlay() places content: put it between tags, as <div>${overlay(mask)}</div>');
    }
  }

  render(content: unknown): unknown {
    this.content = content;
    return nothing;
  }

  override update(part: ChildPart, [content]: [unknown]): unknown {
    this.layer ??= currentLayer;
    if (!this.layer) {
      throw new Error('overlay() is drawn outside a page screen: render the page through renderWithOverlays');
    }
    this.content = content;
    if (this.isConnected) this.draw();
    return nothing;
  }

  private draw(): void {
    if (!this.slot) {
      this.slot = this.layer!.ownerDocument.createElement('div');
      this.slot.className = 'overlay-slot';
      this.layer!.appendChild(this.slot);
    }
    render(this.content, this.slot);
  }

  protected override disconnected(): void {
    if (!this.slot) return;
    render(nothing, this.slot);
    this.slot.remove();
    this.slot = null;
  }

  protected override reconnected(): void {
    this.draw();
  }
}

/**
 * Draws `content` (a mask, a dialog, a sheet) over the whole screen instead of in the page's
 * flow. It still belongs to its page: it shows only while the page is on top, and goes when
 * the page's screen no longer draws it.
 *
 *   html`<div class="search">…</div>${overlay(page.data.open ? mask(page) : nothing)}`
 */
export const overlay = directive(OverlayDirective);
