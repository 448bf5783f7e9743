import type { Clock } from './clock';

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** Defaults to "success". */
  icon?: ToastIcon;
  /** How long it stays, in ms; defaults to 1500. */
  duration?: number;
  /** Blocks touches on the page while it shows. */
  mask?: boolean;
}

/**
 * A transient message over the page; a new toast replaces the one showing.
 *
 *   toast.show({ title: '收藏成功', icon: 'success', duration: 2000 });
 */
export interface Toast {
  show(options: ToastOptions): void;
  hide(): void;
}

export interface ShownToast extends Required<ToastOptions> {
  shownAt: number;
}

/** Where a toast is drawn: the DOM in the browser, a record in tests. `null` takes it away. */
export interface ToastSurface {
  render(toast: ShownToast | null): void;
}

export function createToast(surface: ToastSurface, clock: Clock): Toast {
  let timer: number | null = null;
  const hide = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    surface.render(null);
  };
  return {
    show(options) {
      if (timer !== null) clock.clearTimeout(timer);
      const shown: ShownToast = {
        title: options.title,
        icon: options.icon ?? 'success',
        duration: options.duration ?? 1500,
        mask: options.mask ?? false,
        shownAt: clock.now(),
      };
      surface.render(shown);
      timer = clock.setTimeout(hide, shown.duration);
    },
    hide,
  };
}
