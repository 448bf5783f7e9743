import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';

export default definePage({
  data: {},

  onPullDownRefresh() {
    runtime().router.stopPullDownRefresh();
  },
});
