import type { Paged } from '../../../wire/envelope';
import type { TransactionRecord, TransactionRecordQuery } from '../../../wire/wallet';
import { pagedList } from '../../components/pagedList/pagedList';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { formatTime, request } from '../../utils/util';

export type Direction = NonNullable<TransactionRecordQuery['type']>;

/** The direction filter's choices, in the order the panel lists them. */
export const directions: readonly { label: string; value: Direction }[] = [
  { label: '全部类型', value: '' },
  { label: '收入', value: '0' },
  { label: '支出', value: '1' },
];

export const firstMonth = '2015-01';
const pageSize = 10;

/**
 * The `endTime` a request sends: none while the range reaches the current month, otherwise the
 * end month itself, so a range of past months stops where the user said.
 */
function endTimeFor(endMonth: string, currentMonth: string): string {
  return endMonth === currentMonth ? '' : endMonth;
}

/** The wallet's transactions, by a range of months and a direction, ten at a time. */
export default definePage({
  data: {
    currentMonth: '',
    startMonth: '',
    endMonth: '',
    direction: '' as Direction,
    panelOpen: false,
    list: [] as TransactionRecord[],
    page: 1,
    more: true,
    /** The last fetch failed: the foot offers to try again. */
    failed: false,
  },

  parts: (page) => ({
    // A reply to a fetch that a filter change has overtaken belongs to another list and is dropped.
    records: pagedList(page, {
      pageSize,
      load: (at) => {
        const { direction, startMonth, endMonth, currentMonth } = page.data;
        const query: Required<TransactionRecordQuery> = {
          type: direction,
          beginTime: startMonth,
          endTime: endTimeFor(endMonth, currentMonth),
          page: at,
          limit: pageSize,
        };
        // The service client has reported a failure; the list stays for another try.
        return request<{ page: Paged<TransactionRecord> }>(api.recordUrl, query).then((reply) => {
          const got = reply.data.page?.list;
          return Array.isArray(got) ? got : [];
        });
      },
    }),
  }),

  onLoad(): void {
    const month = formatTime(new Date(runtime().clock.now())).slice(0, 7);
    this.setData({ currentMonth: month, startMonth: month, endMonth: month });
    this.restart();
  },

  onPullDownRefresh(): void {
    this.restart();
  },

  onReachBottom(): void {
    this.parts.records.loadMore();
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry(): void {
    this.parts.records.retry();
  },

  restart(): void {
    this.parts.records.restart();
  },

  onStartChange(month: string): void {
    const { endMonth, currentMonth } = this.data;
    this.setData({ startMonth: month, endMonth: month > endMonth ? currentMonth : endMonth });
    this.restart();
  },

  onEndChange(month: string): void {
    this.setData({ endMonth: month });
    this.restart();
  },

  onTapDirectionButton(): void {
    this.setData({ panelOpen: !this.data.panelOpen });
  },

  onChooseDirection(direction: Direction): void {
    this.setData({ direction, panelOpen: false });
    this.restart();
  },

  onTapMask(): void {
    this.setData({ panelOpen: false });
  },
});
