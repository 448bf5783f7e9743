import type { SubscriptionReply } from '../../../wire/subscriptions';
import { matchPreview } from '../../components/subscriptionForm/matchPreview';
import {
  formData,
  showRefusal,
  subscriptionFormActions,
} from '../../components/subscriptionForm/subscriptionFormActions';
import type { Query } from '../../platform/address';
import { definePage, type AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { storedRegion } from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import {
  decodeKeywords,
  encodeKeywords,
  keywordsProblem,
  noTypesSet,
  settingsFields,
  settingsProblem,
  showProblem,
  typeSetFrom,
} from '../../utils/subscriptionForm';
import { request, showSucToastLater, whenSessionEnds, type ServiceFailure } from '../../utils/util';

/** Changes one subscription: its settings first, then its keywords, and asks the list beneath to reload. */
export default definePage({
  data: {
    /** The subscription's id as the query gave it; "" when the page was opened without one. */
    id: '',
    // The wizard's scope and time until the subscription arrives, so a save after a failed load sends codes the service knows.
    ...formData(noTypesSet()),
  },

  parts: () => ({ matchPreview: matchPreview() }),

  ...subscriptionFormActions,

  onLoad(query: Query): void {
    this.setTitle('修改设置');
    const id = (query.id ?? '').trim();
    this.setData({ id, name: query.name ?? '', region: storedRegion() });
    if (id === '') return;
    this.loadSettings();
    this.loadKeywords();
  },

  onShow(): void {
    this.setData({ region: storedRegion() });
  },

  address(): string {
    return api.subscribeUrl + '/' + encodeURIComponent(this.data.id);
  },

  loadSettings(): void {
    request<SubscriptionReply>(this.address()).then(
      ({ data: { info } }) => {
        if (!info) return;
        runtime().store.set(StoreKeys.newsRegion, info.newsRegion);
        this.setData({
          name: info.name,
          region: info.newsRegion,
          scope: info.newsScope,
          time: info.newsTime,
          types: typeSetFrom(info.newsType),
        });
      },
      () => undefined,
    );
  },

  loadKeywords(): void {
    request<SubscriptionReply>(this.address()).then(
      ({ data: { info } }) => {
        if (typeof info?.newsKey === 'string') this.setData({ keywords: decodeKeywords(info.newsKey) });
      },
      () => undefined,
    );
  },

  /** "确定": the settings, and once they are saved the keywords. */
  onTapConfirm(): void {
    if (this.data.sending || this.data.id === '') return;
    const { id, ...form } = this.data;
    const problem = settingsProblem(form);
    if (problem) {
      showProblem(problem);
      return;
    }
    // The tap came from this page's screen, so the page beneath is the list that opened it.
    const beneath = runtime().router.pageBeneath();
    this.setData({ sending: true });
    const sent = request(api.subscribeSettingUrl, { id, ...settingsFields(form) }, 'PUT');
    whenSessionEnds(sent, () => this.setData({ sending: false }));
    sent.then(
      () => {
        this.setData({ sending: false });
        this.saveKeywords(beneath);
      },
      (failure: ServiceFailure) => {
        this.setData({ sending: false });
        showRefusal(failure);
      },
    );
  },

  /** The keywords as they stand when the settings are saved. */
  saveKeywords(beneath: AnyPage | undefined): void {
    const { id, keywords } = this.data;
    const problem = keywordsProblem(keywords);
    if (problem) {
      showProblem(problem);
      return;
    }
    request(api.subscribeKeyUrl, { id, newsKey: encodeKeywords(keywords) }, 'PUT').then(
      () => this.leave(beneath),
      showRefusal,
    );
  },

  leave(beneath: AnyPage | undefined): void {
    const { router } = runtime();
    if (beneath && !beneath.closed) beneath.setData({ isRefresh: true });
    // Left meanwhile by the back button: going back now would close the page beneath instead.
    if (!this.closed) {
      // The region chooser may have been opened above during the keyword update.
      const stack = router.pages();
      void router.goBack(stack.length - stack.indexOf(this));
    }
    showSucToastLater('编辑成功');
  },
});
