import { ReplyCode } from '../../wire/envelope';
import type { PushTimeUpdate } from '../../wire/subscriptions';
import type { PushTime } from '../db/subscriptions.queries';
import { ServiceError } from '../shared/errors';
import { readCode } from './readCode';

/** The value each reminder type takes: none and daily 0, weekly a weekday, monthly a day. */
const valuesOfType: Record<number, { lowest: number; highest: number; msg: string }> = {
  0: { lowest: 0, highest: 0, msg: '不提醒时提醒日期应为0' },
  1: { lowest: 0, highest: 0, msg: '每天提醒时提醒日期应为0' },
  2: { lowest: 1, highest: 7, msg: '每周提醒请选择周一到周日(1到7)' },
  3: { lowest: 1, highest: 31, msg: '每月提醒请选择01日到31日' },
};

/**
 * A reminder schedule: type 0 none, 1 daily, 2 weekly on weekday 1 (Monday) to 7, 3 monthly on
 * day 1 to 31; codes as numbers or digit texts.
 * @example readPushTime({ pushTimeType: '2', pushTimeValue: 7 }) // { pushTimeType: 2, pushTimeValue: 7 }
 */
export function readPushTime(fields: PushTimeUpdate): PushTime {
  const pushTimeType = readCode(fields.pushTimeType, '提醒方式', [0, 1, 2, 3]);
  const pushTimeValue = readCode(fields.pushTimeValue, '提醒日期');
  const { lowest, highest, msg } = valuesOfType[pushTimeType];
  if (pushTimeValue < lowest || pushTimeValue > highest) throw new ServiceError(ReplyCode.refused, msg);
  return { pushTimeType, pushTimeValue };
}
