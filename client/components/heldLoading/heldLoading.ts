import type { LoadingOptions } from '../../platform/loading';
import type { PagePart } from '../../platform/part';
import { runtime } from '../../platform/runtime';

/**
 * The loading indicators a page has open, each closed exactly once, and every one still open when
 * the page unloads (or already when it hides, with `until: 'hidden'`), so none outlives the page
 * that opened it.
 *
 *   parts: () => ({ indicators: heldLoading('hidden') }),
 *   const release = this.parts.indicators.hold({ title: '搜索中' });
 *   request(…).finally(release);
 */
export interface HeldLoading extends PagePart {
  /** Shows the indicator; the function it returns closes it (once, however often called). */
  hold(shown: LoadingOptions): () => void;
  /** Closes every indicator still open. */
  releaseAll(): void;
}

export function heldLoading(until: 'hidden' | 'unloaded' = 'unloaded'): HeldLoading {
  const open = new Set<() => void>();
  const releaseAll = () => {
    for (const release of [...open]) release();
  };
  return {
    hold(shown) {
      const { loading } = runtime();
      loading.show(shown);
      const release = () => {
        if (open.delete(release)) loading.hide();
      };
      open.add(release);
      return release;
    },
    releaseAll,
    onHide: until === 'hidden' ? releaseAll : undefined,
    onUnload: releaseAll,
  };
}
