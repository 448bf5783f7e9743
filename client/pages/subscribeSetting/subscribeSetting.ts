/*
 * Runs the form for a new subscription, adding the sending to the shared form's data and actions.
 * The region travels through the store: `onLoad` empties it, the region chooser writes it, and
 * every `onShow` copies it into the page's data. On confirming, the first problem found stops the
 * send; otherwise `sending` blocks further taps until the request fails.
 */
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { storedRegion } from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import {
  allTypesSet,
  showProblem,
  subscriptionFields,
  subscriptionProblem,
} from '../../utils/subscriptionForm';
import { request, whenSessionEnds, type ServiceFailure } from '../../utils/util';
import {
  formData,
  showRefusal,
  subscriptionFormActions,
} from '../../components/subscriptionForm/subscriptionFormActions';
import { matchPreview } from '../../components/subscriptionForm/matchPreview';

const completePage = '/pages/subscribeComplete/subscribeComplete';

/** The wizard's form: a new subscription, sent once every check passes. */
export default definePage({
  data: formData(allTypesSet()),

  parts: () => ({ matchPreview: matchPreview() }),

  onLoad() {
    // A region chosen earlier for a search, the favourites or another subscription is not this one's.
    runtime().store.set(StoreKeys.newsRegion, '');
  },

  onShow() {
    this.setData({ region: storedRegion() });
  },

  ...subscriptionFormActions,

  onTapConfirm() {
    if (this.data.sending) return;
    const problem = subscriptionProblem(this.data);
    if (problem) {
      showProblem(problem);
      return;
    }
    this.setData({ sending: true });
    const sent = request(api.subscribeUrl, subscriptionFields(this.data), 'POST');
    // A session that ends during the send must free the form as well.
    whenSessionEnds(sent, () => this.setData({ sending: false }));
    // Success leaves `sending` set, since the restart leaves this page and another tap must not
    // send again.
    sent.then(
      () => void runtime().router.restartAt(completePage),
      (failure: ServiceFailure) => {
        this.setData({ sending: false });
        showRefusal(failure);
      },
    );
  },
});
