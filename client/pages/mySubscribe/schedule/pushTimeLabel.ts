/** The weekdays of a weekly reminder, Monday first: the i-th label sends the value i + 1. */
export const weekdayLabels: readonly string[] = ['一', '二', '三', '四', '五', '六', '日'];

/** The days of a monthly reminder: "01日" sends 1, "31日" sends 31. */
export const monthDayLabels: readonly string[] = Array.from(
  { length: 31 },
  (_, index) => `${String(index + 1).padStart(2, '0')}日`,
);

/** The reminder types as the user record and the service count them. */
export const PushTimeType = { none: 0, daily: 1, weekly: 2, monthly: 3 } as const;

/** A reminder schedule read as numbers, whatever form the record held it in. */
export interface PushTime {
  pushTimeType: number;
  pushTimeValue: number;
}

/** Reads a record's schedule; a record without one counts as no reminders. */
export function readPushTime(record: { pushTimeType?: unknown; pushTimeValue?: unknown } | null): PushTime {
  const whole = (value: unknown) => {
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof number === 'number' && Number.isInteger(number) ? number : 0;
  };
  return { pushTimeType: whole(record?.pushTimeType), pushTimeValue: whole(record?.pushTimeValue) };
}

/**
 * How a schedule reads to its user: "不提醒", "每天", "每周" with the weekday or "每月" with the
 * day. A value outside its list leaves only the type's word.
 *
 *   pushTimeLabel({ pushTimeType: 2, pushTimeValue: 3 }) === '每周三'
 *   pushTimeLabel({ pushTimeType: 3, pushTimeValue: 5 }) === '每月05日'
 */
export function pushTimeLabel({ pushTimeType, pushTimeValue }: PushTime): string {
  switch (pushTimeType) {
    case PushTimeType.daily:
      return '每天';
    case PushTimeType.weekly:
      return '每周' + (weekdayLabels[pushTimeValue - 1] ?? '');
    case PushTimeType.monthly:
      return '每月' + (monthDayLabels[pushTimeValue - 1] ?? '');
    default:
      return '不提醒';
  }
}
