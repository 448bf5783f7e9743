import { runtime } from '../platform/runtime';
import type { ShareCard } from '../platform/share';

/** The card of the pages that share the app itself rather than a notice: it opens the home feed. */
export function appShareCard(): ShareCard {
  return {
    title: '欢迎订阅您关心的招标信息...',
    path: '/pages/index/index',
    imageUrl: '/static/images/share.jpg',
    success: () => runtime().toast.show({ title: '分享成功', icon: 'success', duration: 2000 }),
  };
}
