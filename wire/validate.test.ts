import { describe, expect, it } from 'vitest';
import {
  isValidCompanyName,
  isValidEmail,
  isValidKey,
  isValidKeywords,
  isValidName,
  isValidOtherLabel,
  isValidPhone,
  isValidUserName,
} from './validate';

const table: [string, (text: string) => boolean, string[], string[]][] = [
  [
    'isValidPhone',
    isValidPhone,
    ['13800138000', '19912345678', '16600000000'],
    ['12800138000', '1380013800', '+8613800138000', '138 0013 8000', ''],
  ],
  [
    'isValidUserName',
    isValidUserName,
    ['张三', 'abc123', '招标达人2026', '一二三四五六七八九十'],
    ['', '张 三', 'a_b', '一二三四五六七八九十一', '😀'],
  ],
  [
    'isValidName',
    isValidName,
    ['王小明', '阿沛·阿旺晋美', 'Anna-Lena', "Mary O'Neil", 'J. R. Smith'],
    ['', '王 小明', '·王', '王·', 'Wang3', '王小明abc', '一二三四五六七八九十一二三四五六七八九十一'],
  ],
  [
    'isValidEmail',
    isValidEmail,
    ['a@b.cn', 'li.ming+bid@ggzy.gov.cn'],
    ['', 'a@b', 'a b@c.cn', 'a@@b.cn', '.a@b.cn', 'a..b@c.cn', 'a@-b.cn'],
  ],
  [
    'isValidCompanyName',
    isValidCompanyName,
    ['上海某某科技有限公司', '某某公司（北京分公司）', 'ABC Ltd.', 'A&B建设'],
    ['', '公', '!!!', '12345', ' 某某公司', '某某<公司>', '一二三四五六七八九十一二三四五六七八九十一'],
  ],
  [
    'isValidOtherLabel',
    isValidOtherLabel,
    ['', '路灯,绿化 工程', '智慧城市，物联网'],
    ['路灯;绿化', '<b>', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一'],
  ],
  [
    'isValidKeywords',
    isValidKeywords,
    ['路灯', '路灯 改造', '智慧城市,物联网', 'ＬＥＤ照明', 'SCZC2026'],
    ['', '路灯;绿化', 'SCZC-2026', '<b>', '路灯！'],
  ],
  [
    'isValidKey (symbols only)',
    isValidKey,
    ['!!!', '，，', '...', '@#￥'],
    ['', '路灯', 'a!', '1.', '  路  '],
  ],
];

describe.each(table)('%s', (_, check, yes, no) => {
  it.each(yes)('says yes to %j', (text) => expect(check(text)).toBe(true));
  it.each(no)('says no to %j', (text) => expect(check(text)).toBe(false));
});
