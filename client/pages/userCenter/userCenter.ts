import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { throttle } from '../../utils/util';

const openLogs = throttle(() => void runtime().router.openPage('/pages/logs/logs'), 2000);

export default definePage({
  data: {},

  onTapLogs() {
    openLogs();
  },
});
