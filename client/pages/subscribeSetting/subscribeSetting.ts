import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';
import {
  allTypesSet,
  emptyKeywords,
  showProblem,
  subscriptionFields,
  subscriptionProblem,
  type TypeSet,
} from '../../utils/subscriptionForm';
import { request, type ServiceFailure } from '../../utils/util';
import {
  showRefusal,
  storedRegion,
  subscriptionFormActions,
  type FormList,
} from '../../components/subscriptionForm/subscriptionFormActions';

const completePage = '/pages/subscribeComplete/subscribeComplete';

/** The wizard's form: a new subscription, sent once every check passes. */
export default definePage({
  data: {
    name: '',
    region: '',
    scope: 1 as number | string,
    time: 0 as number | string,
    types: allTypesSet() as TypeSet,
    keywords: emptyKeywords(),
    sending: false,
    openList: '' as FormList,
  },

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
    request(api.subscribeUrl, subscriptionFields(this.data), 'POST').then(
      () => void runtime().router.restartAt(completePage),
      (failure: ServiceFailure) => {
        this.setData({ sending: false });
        showRefusal(failure);
      },
    );
  },
});
