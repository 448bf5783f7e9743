import type { AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { showSucToastLater } from '../../utils/util';

/**
 * After a card was added, changed or deleted: the page beneath (the withdrawal page) is told to
 * load its cards again, the card page goes back, and the success toast follows over the page
 * beneath. A page its user has already left only passes the word on.
 *
 *   leaveAfterChange(this, '绑定成功');
 */
export function leaveAfterChange(page: AnyPage, title: string): void {
  const { router } = runtime();
  const stack = router.pages();
  const at = stack.indexOf(page);
  if (at > 0) stack[at - 1].setData({ isRefresh: true });
  if (page.closed || router.top() !== page) return;
  void router.goBack();
  showSucToastLater(title);
}
