import type { NoticeReply, NoticeTicketReply } from '../../../wire/notices';
import { settings } from '../../app/settings';
import type { Query } from '../../platform/address';
import { definePage } from '../../platform/page';
import type { ShareCard } from '../../platform/share';
import { api } from '../../utils/api';
import { sessionToken } from '../../utils/noticeList';
import { otherRequest, request } from '../../utils/util';
import { existingNotice } from '../../features/noticeDetail/existingNotice';
import { leaveMissingNotice } from '../../features/noticeDetail/leaveMissingNotice';
import { noticeId } from '../../features/noticeDetail/noticeId';
import { noticeShareCard } from '../../features/noticeDetail/noticeShareCard';
import { pageBeneath } from '../../components/pageBeneath/pageBeneath';

interface WebPageFields {
  id: string;
  key: string;
  fromShare: string;
  fromCollect: string;
}

/**
 * The address of the service's notice page. The search words go percent-encoded once, every
 * UTF-8 byte but letters, digits and - _ . ! ~ * ' ( ) as %XX: exactly what encodeURIComponent
 * writes. The other values are plain words ("true", a ticket) that encoding leaves as they are;
 * it only keeps a made-up link from adding fields of its own. The page learns who reads from the
 * ticket, never from the session token, which must not go into an address.
 *
 *   webPageAddress({ id: '7', key: '路灯 a', fromShare: 'false', fromCollect: 'false' }, '')
 *     === '/web/notice?id=7&key=%E8%B7%AF%E7%81%AF%20a&ticket=&fromShare=false&fromCollect=false'
 */
function webPageAddress(fields: WebPageFields, ticket: string): string {
  const pairs: [string, string][] = [
    ['id', fields.id],
    ['key', fields.key],
    ['ticket', ticket],
    ['fromShare', fields.fromShare],
    ['fromCollect', fields.fromCollect],
  ];
  return (
    settings.webDetailAddress +
    '?' +
    pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  );
}

/** A notice too large for the app, shown by the service's own web page. */
export default definePage({
  data: { id: '', key: '', fromShare: 'false', fromCollect: 'false', address: '', title: '' },

  // A visit to a notice is no reason to reload the list beneath.
  parts: () => ({ beneath: pageBeneath({ isRefresh: false }) }),

  onLoad(query: Query): void {
    // A `token` in the query, from an address of an older app, is never read.
    this.setData({
      id: noticeId(query),
      key: query.key ?? '',
      fromShare: query.fromShare ?? 'false',
      fromCollect: query.fromCollect ?? 'false',
    });
    this.loadTitle();
  },

  onShow(): void {
    // Shown first, or again after the login a lapsed session led to: the frame still waits.
    if (!this.data.address) this.openWebPage();
  },

  onShare(): ShareCard {
    return noticeShareCard('/pages/detail_web/detail_web', this.data.id, this.data.title);
  },

  /** Shows the web page, for a user with a ticket of this notice, as a visitor's otherwise. */
  openWebPage(): void {
    const { id } = this.data;
    if (!id || sessionToken() === '') {
      this.showWebPage('');
      return;
    }
    request<NoticeTicketReply>(`${api.searchUrl}/${id}/ticket`, {}, 'POST').then(
      (reply) => this.showWebPage(typeof reply.data.ticket === 'string' ? reply.data.ticket : ''),
      // The notice can still be read; only the favourite button is missing from it.
      () => this.showWebPage(''),
    );
  },

  showWebPage(ticket: string): void {
    // Of two asks under way at once, the first answer stays: a new address would reload the frame.
    if (!this.data.address) this.setData({ address: webPageAddress(this.data, ticket) });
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
