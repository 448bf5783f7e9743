import type { ShareCard } from '../../platform/share';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { otherRequest, removeHTMLTag } from '../../utils/util';

/**
 * The card a detail page offers for its notice: the plain title, the page that opens the notice
 * for the receiver, no picture. Once shared, the service counts the share.
 *
 *   onShare() { return noticeShareCard('/pages/detail/detail', this.data.id, this.data.title); }
 */
export function noticeShareCard(pagePath: string, id: string, title: string): ShareCard {
  return {
    title: removeHTMLTag(title),
    path: `${pagePath}?id=${id}&fromShare=true`,
    success() {
      // The count is the service's bookkeeping; whatever it answers, the user has shared.
      otherRequest(`${api.shareUrl}/${id}`, {}, 'POST').catch(() => undefined);
      runtime().toast.show({ title: '分享成功', icon: 'success', duration: 2000 });
    },
  };
}
