import { ReplyCode } from '../../wire/envelope';
import { noticeTypes } from '../../wire/notices';
import { ServiceError } from '../shared/errors';
import { readCode } from './readCode';

const label = '招标类型';
const typeCodes = noticeTypes.map((type) => type.code);
const refused = (msg: string) => new ServiceError(ReplyCode.refused, msg);

/**
 * A type set as the app sends it: 0 (or "0") for every type, else codes joined by ",". Answers
 * the text to keep: "0", or the codes in the order given.
 * @example readTypeSet('3,1') === '3,1'; readTypeSet(0) === '0'
 */
export function readTypeSet(value: number | string): string {
  if (typeof value === 'number') return String(readCode(value, label, [0, ...typeCodes]));
  if (value === '') throw refused('请选择招标类型');
  if (value === '0') return value;
  const codes = value.split(',').map((piece) => readCode(piece, label, typeCodes));
  if (new Set(codes).size < codes.length) throw refused('招标类型不能重复');
  return codes.join(',');
}
