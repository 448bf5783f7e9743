import { ReplyCode } from '../../wire/envelope';
import { isValidUserName } from '../../wire/validate';
import { ServiceError } from '../http/errors';

const longestName = 15;
const copySuffix = '的副本';
const longestCopyName = 20;
const refused = (msg: string) => new ServiceError(ReplyCode.refused, msg);

/**
 * A subscription's name: 1 to 15 Chinese characters, letters and digits, or up to 20 when it ends
 * in "的副本", as a copy's does.
 * @example readName('杭州道路的副本') === '杭州道路的副本'
 */
export function readName(name: string): string {
  if (name === '') throw refused('请填写名称');
  const characters = [...name];
  // The shared check also caps user names at 10 characters, so its character class is applied
  // one character at a time and the length counted here.
  if (!characters.every(isValidUserName)) throw refused('订阅组名称只能输入汉字,字母和数字哦!');
  if (characters.length <= longestName) return name;
  if (!name.endsWith(copySuffix)) throw refused(`订阅组名称最多${longestName}个字`);
  if (characters.length > longestCopyName) throw refused(`副本的名称最多${longestCopyName}个字`);
  return name;
}
