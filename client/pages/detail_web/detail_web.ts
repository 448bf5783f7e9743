import type { NoticeReply } from '../../../wire/notices';
import { settings } from '../../app/settings';
import type { Query } from '../../platform/address';
import { definePage } from '../../platform/page';
import type { ShareCard } from '../../platform/share';
import { api } from '../../utils/api';
import { otherRequest } from '../../utils/util';
import { existingNotice } from '../detail/notice/existingNotice';
import { leaveMissingNotice } from '../detail/notice/leaveMissingNotice';
import { noticeId } from '../detail/notice/noticeId';
import { noticeShareCard } from '../detail/notice/noticeShareCard';
import { pageBeneath } from '../detail/notice/pageBeneath';

/**
 * The address of the service's notice page for this page's query. The search words go
 * percent-encoded once, every UTF-8 byte but letters, digits and - _ . ! ~ * ' ( ) as %XX:
 * exactly what encodeURIComponent writes. The other values are plain words ("true", a token)
 * that encoding leaves as they are; it only keeps a made-up link from adding fields of its own.
 *
 *   webPageAddress('7', { key: '路灯 a' })
 *     === '/web/notice?id=7&key=%E8%B7%AF%E7%81%AF%20a&token=&fromShare=false&fromCollect=false'
 */
function webPageAddress(id: string, query: Query): string {
  const pairs: [string, string][] = [
    ['id', id],
    ['key', query.key ?? ''],
    ['token', query.token ?? ''],
    ['fromShare', query.fromShare ?? 'false'],
    ['fromCollect', query.fromCollect ?? 'false'],
  ];
  return (
    settings.webDetailAddress +
    '?' +
    pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  );
}

/** A notice too large for the app, shown by the service's own web page. */
export default definePage({
  data: { id: '', key: '', address: '', title: '' },

  onLoad(query: Query): void {
    const id = noticeId(query);
    this.setData({ id, key: query.key ?? '', address: webPageAddress(id, query) });
    pageBeneath.remember(this);
    this.loadTitle();
  },

  onShare(): ShareCard {
    return noticeShareCard('/pages/detail_web/detail_web', this.data.id, this.data.title);
  },

  onUnload(): void {
    pageBeneath.keepItsList(this);
  },

  loadTitle(): void {
    if (!this.data.id) {
      leaveMissingNotice(this);
      return;
    }
    // The words go as they are: the client encodes the query itself.
    otherRequest<NoticeReply>(`${api.searchUrl}/${this.data.id}`, { key: this.data.key }).then(
      (reply) => {
        const notice = existingNotice(reply.data.data);
        if (!notice) {
          leaveMissingNotice(this);
          return;
        }
        this.setData({ title: typeof notice.title === 'string' ? notice.title : '' });
      },
      // The web page shows the notice all the same; only a share would go without a title.
      () => undefined,
    );
  },
});
