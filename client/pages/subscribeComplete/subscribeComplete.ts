import type { Subscription, SubscriptionListReply } from '../../../wire/subscriptions';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';
import { mostSubscriptions } from '../../utils/subscriptionForm';
import { request, throttle } from '../../utils/util';

const showFeed = throttle(() => void runtime().router.showTab('/pages/subscribe/subscribe'), 2000);
const addAnother = throttle(
  () => void runtime().router.openPage('/pages/subscribeSetting/subscribeSetting'),
  2000,
);
const showUserCenter = throttle(() => void runtime().router.showTab('/pages/userCenter/userCenter'), 2000);

/** After the wizard: the new subscription becomes the one the feed tab shows. */
export default definePage({
  data: {
    subscriptions: [] as Subscription[],
  },

  onLoad() {
    request<SubscriptionListReply>(api.subscribeUrl).then(
      (reply) => {
        const list = Array.isArray(reply.data.list) ? reply.data.list : [];
        this.setData({ subscriptions: list });
        // The service lists the newest last.
        if (list.length > 0) runtime().store.set(StoreKeys.newSubIndex, list.length - 1);
      },
      () => undefined,
    );
  },

  /** Another may be added while fewer than five exist, and until the list has arrived. */
  mayAddAnother(): boolean {
    return this.data.subscriptions.length < mostSubscriptions;
  },

  onTapFeed() {
    showFeed();
  },

  onTapNext() {
    if (this.mayAddAnother()) addAnother();
    else showUserCenter();
  },
});
