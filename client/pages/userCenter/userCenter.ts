import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { throttle } from '../../utils/util';

export default definePage({
  data: {},

  onPullDownRefresh() {
    runtime().router.stopPullDownRefresh();
  },

  onTapLogs: throttle(function () {
    void runtime().router.openPage('/pages/logs/logs');
  }, 2000),
});
