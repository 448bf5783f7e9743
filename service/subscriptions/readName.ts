import { ReplyCode } from '../../wire/envelope';
import { longestCopyName, longestSubscriptionName } from '../../wire/subscriptionName';
import { isValidUserName } from '../../wire/validate';
import { ServiceError } from '../shared/errors';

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
  const longest = longestSubscriptionName(name);
  if (characters.length <= longest) return name;
  throw refused(
    longest === longestCopyName ? `副本的名称最多${longest}个字` : `订阅组名称最多${longest}个字`,
  );
}
