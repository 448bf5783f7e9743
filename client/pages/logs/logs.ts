import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { StoreKeys } from '../../utils/storeKeys';
import { formatTime } from '../../utils/util';

/** The start-up log: one line per recorded start, in stored order. */
export default definePage({
  data: { lines: [] as string[] },

  onLoad() {
    const kept = runtime().store.get<number[]>(StoreKeys.logs);
    const times = Array.isArray(kept) ? kept : [];
    this.setData({ lines: times.map((time, index) => `${index + 1}. ${formatTime(new Date(time))}`) });
  },
});
