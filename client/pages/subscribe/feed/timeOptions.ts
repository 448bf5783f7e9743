import { TimeCode } from '../../../../wire/notices';
import { timeChoices } from '../../../utils/noticeList';

/** Where the feed's time filter starts, and where it returns whenever the page reloads: "一个月内". */
export const monthOption = timeChoices.findIndex((option) => option.code === TimeCode.withinMonth);

/** Whether a subscription's stored time setting (a number or its digits) is one of the six codes. */
export function isTimeCode(value: unknown): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') &&
    timeChoices.some((option) => String(option.code) === String(value).trim())
  );
}
