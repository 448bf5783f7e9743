export interface LoadingOptions {
  title: string;
  /** Blocks touches on the page while it shows. */
  mask?: boolean;
}

/**
 * The loading overlay. Opens are counted, so with two callers the overlay stays until the
 * last one hides it; `hideAll` takes it away whoever opened it (a lapsed session does).
 *
 *   loading.show({ title: '加载中...', mask: true }); … loading.hide();
 */
export interface LoadingIndicator {
  show(options: LoadingOptions): void;
  hide(): void;
  hideAll(): void;
}

export interface LoadingSurface {
  render(loading: Required<LoadingOptions> | null): void;
}

export function createLoadingIndicator(surface: LoadingSurface): LoadingIndicator {
  let opens = 0;
  return {
    show(options) {
      opens++;
      surface.render({ title: options.title, mask: options.mask ?? false });
    },
    hide() {
      if (opens === 0) return;
      opens--;
      if (opens === 0) surface.render(null);
    },
    hideAll() {
      opens = 0;
      surface.render(null);
    },
  };
}
