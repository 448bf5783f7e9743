import type { AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';

const missingNoticeToast = '很抱歉,该招标信息已失效!';
const returnAfterMs = 2000;

/**
 * Says that the notice no longer exists and leaves its page 2000 ms later. A user who has
 * already left meanwhile is not taken back a second time; a page that was opened alone, from a
 * shared card, has nothing beneath it and gives way to the home tab.
 *
 *   if (!notice) leaveMissingNotice(this);
 */
export function leaveMissingNotice(page: AnyPage): void {
  const { toast, clock, router } = runtime();
  toast.show({ title: missingNoticeToast, icon: 'none', duration: 2000 });
  clock.setTimeout(() => {
    if (page.closed || router.top() !== page) return;
    void (router.pages().length > 1 ? router.goBack(1) : router.showTab('/pages/index/index'));
  }, returnAfterMs);
}
