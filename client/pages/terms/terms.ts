import type { InvitationRulesReply, TermsReply } from '../../../wire/users';
import type { Query } from '../../platform/address';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { unescapeMarkup } from '../../utils/unescapeMarkup';
import { otherRequest, request } from '../../utils/util';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The terms of service (`type=1`) or, for any other type, the invitation rules, as the service keeps them. */
export default definePage({
  data: {
    /** The markup to draw; empty until it has arrived, and after a failure. */
    markup: '',
    /** The text did not come: the page offers to ask again (it has no pull-down). */
    failed: false,
  },

  onLoad(query: Query) {
    this.setTitle(query.type === '1' ? '服务条款' : '邀请规则');
    this.loadText();
  },

  onTapRetry() {
    this.loadText();
  },

  loadText() {
    const terms = this.query.type === '1';
    const { loading } = runtime();
    loading.show({ title: '加载中...', mask: true });
    this.setData({ failed: false });
    const arrived = terms
      ? otherRequest<TermsReply>(api.termsUrl).then((reply) => text(reply.data.tos))
      : request<InvitationRulesReply>(api.invitationUrl).then((reply) => text(reply.data.rules));
    arrived.then(
      (markup) => {
        loading.hide();
        this.setData({ markup: unescapeMarkup(markup) });
      },
      () => {
        loading.hide();
        this.setData({ failed: true });
      },
    );
  },
});
