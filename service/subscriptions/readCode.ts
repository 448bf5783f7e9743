import { ReplyCode } from '../../wire/envelope';
import { ServiceError } from '../shared/errors';

/**
 * A code as the app sends it: a JSON number, or its digits as text (a picked option's value).
 * Anything else is refused naming `label`, and so is a code outside `allowed` when it is given.
 * @example readCode('7', '发布时间', [0, 7, 1, 2, 5, 6]) === 7
 */
export function readCode(value: unknown, label: string, allowed?: readonly number[]): number {
  const code = asCode(value);
  if (code === undefined) throw new ServiceError(ReplyCode.refused, `${label}代码格式不正确`);
  if (allowed && !allowed.includes(code)) {
    throw new ServiceError(ReplyCode.refused, `未知的${label}代码: ${code}`);
  }
  return code;
}

function asCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
