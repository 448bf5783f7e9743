import type { Clipboard } from '../clipboard';
import type { ShareCard, ShareFacility } from '../share';
import type { Toast } from '../toast';

/**
 * Shares a card through the system share sheet as its title and the link that opens its page.
 * Where the browser has no share sheet, or refuses this share, the link is copied instead.
 *
 *   const share = createBrowserShare(window, clipboard, toast);
 *   if (await share.share({ title: '招标公告', path: '/pages/detail/detail?id=12' })) …
 */
export function createBrowserShare(win: Window, clipboard: Clipboard, toast: Toast): ShareFacility {
  const linkOf = (card: ShareCard) => win.location.origin + win.location.pathname + '#' + card.path;

  const copyLink = async (url: string) => {
    try {
      await clipboard.setText(url);
    } catch {
      toast.show({ title: '复制链接失败', icon: 'none', duration: 2000 });
      return false;
    }
    toast.show({ title: '链接已复制', icon: 'none' });
    return true;
  };

  return {
    async share(card) {
      const url = linkOf(card);
      if (typeof win.navigator.share !== 'function') return copyLink(url);
      try {
        await win.navigator.share({ title: card.title, url });
        return true;
      } catch (error) {
        // The user closing the sheet is an answer; anything else means the sheet could not serve.
        if (error instanceof Error && error.name === 'AbortError') return false;
        return copyLink(url);
      }
    },
  };
}
