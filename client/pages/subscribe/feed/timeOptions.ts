import { TimeCode } from '../../../../wire/notices';

export interface TimeOption {
  name: string;
  code: number;
}

/** The feed's time filter, in the order its list shows them. */
export const timeOptions: readonly TimeOption[] = [
  { name: '不限时间', code: TimeCode.all },
  { name: '今天', code: TimeCode.today },
  { name: '一周内', code: TimeCode.withinWeek },
  { name: '一个月内', code: TimeCode.withinMonth },
  { name: '一年内', code: TimeCode.withinYear },
  { name: '一年及以上', code: TimeCode.olderThanYear },
];

/** Where the feed's time filter starts, and where it returns whenever the page reloads: "一个月内". */
export const monthOption = timeOptions.findIndex((option) => option.code === TimeCode.withinMonth);

/** Whether a subscription's stored time setting (a number or its digits) is one of the six codes. */
export function isTimeCode(value: unknown): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') &&
    timeOptions.some((option) => String(option.code) === String(value).trim())
  );
}
