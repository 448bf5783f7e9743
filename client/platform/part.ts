/** What a part is given of the page it is attached to. */
export interface PartHost {
  /** Draws the page again, once for all requests of one turn; nothing once the page has closed. */
  requestRender(): void;
  readonly closed: boolean;
}

/**
 * A piece of a page that holds state of its own (a prompt, a countdown, a paged list's counters)
 * and hears the page's lifecycle, so the page neither keeps that state in a module nor has to
 * remember to stop it. Every member is optional; `onShow`, `onHide` and `onUnload` run after
 * the page's own handler of the same name.
 *
 *   const ticker = (): PagePart => {
 *     let timer: number | undefined;
 *     return {
 *       hostAttached(host) { timer = runtime().clock.setInterval(() => host.requestRender(), 1000); },
 *       onUnload() { runtime().clock.clearInterval(timer!); },
 *     };
 *   };
 *   onLoad() { this.attach(ticker()); }
 */
export interface PagePart {
  /** Called once, when the part is attached; a part attached to a closed page hears `onUnload` at once. */
  hostAttached?(host: PartHost): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

/** The lifecycle handlers parts hear, in the page's own names. */
export const partEvents = ['onShow', 'onHide', 'onUnload'] as const;

export type PartEvent = (typeof partEvents)[number];
