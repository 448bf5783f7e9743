import { ReplyCode } from '../../wire/envelope';
import { isValidKey, isValidKeywords } from '../../wire/validate';
import { ServiceError } from '../shared/errors';

const mostKeywords = 5;
const longestKeyword = 20;
const refused = (msg: string) => new ServiceError(ReplyCode.refused, msg);

/**
 * The keywords of a subscription, checked as the app checks them before it sends; answers them
 * joined by single ";" (empty pieces dropped, as the app encodes them).
 * @example readKeywords('路灯;;绿化 工程') === '路灯;绿化 工程'
 */
export function readKeywords(newsKey: string): string {
  const keywords = newsKey.split(';').filter((keyword) => keyword !== '');
  if (keywords.length === 0) throw refused('请至少添加一个关键词');
  if (keywords.length > mostKeywords) throw refused(`关键词最多${mostKeywords}个`);
  if (keywords.some((keyword) => [...keyword].length > longestKeyword)) {
    throw refused(`关键词最多${longestKeyword}个字`);
  }
  if (!keywords.every(isValidKeywords)) throw refused('关键词只能输入汉字,字母,数字,逗号和空格哦!');
  if (keywords.some(isValidKey)) throw refused('关键词不能只有符号哦');
  return keywords.join(';');
}
