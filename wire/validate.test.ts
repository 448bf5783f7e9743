/*
 * Runs the yes/no text checks and the bank card lookup of `validate.ts` against sample texts. Two
 * tables pair a check with texts it must accept and texts it must refuse, and the same kind of
 * loop turns both tables into one test per text. The card tests work differently: they use fixed
 * numbers, numbers completed by `withCheckDigit`, and finally the prefix table itself, so an edit
 * to `bankCardPrefixes` is tested without a new sample.
 */
import { describe, expect, it } from 'vitest';
import { bankCardPrefixes } from './bankCardPrefixes';
import {
  bankCardAttribution,
  checkTax,
  isValidCompany,
  isValidCompanyName,
  isValidEmail,
  isValidKey,
  isValidKeywords,
  isValidName,
  isValidOtherLabel,
  isValidPhone,
  isValidUserName,
} from './validate';

/**
 * A row holds the title, the check, the accepted texts and the refused ones. Several refused texts
 * sit one character past a limit: eleven characters for a user name, 21 for a personal or company
 * name, 31 for other interests. For `isValidKey` a yes means the text is symbols only, so ordinary
 * words belong in its refused list.
 */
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

// The title is consumed by `%s`, hence the unused `_`. `%j` prints the sample as JSON, which keeps
// an empty text or outer blanks visible in the test name.
describe.each(table)('%s', (_, check, yes, no) => {
  it.each(yes)('says yes to %j', (text) => expect(check(text)).toBe(true));
  it.each(no)('says no to %j', (text) => expect(check(text)).toBe(false));
});

/**
 * `isValidCompany` shares its rule with `isValidCompanyName` and differs in the maximum, so 100
 * and 101 characters pin that bound. `checkTax` picks its pattern by length (15, 18 or 20), which
 * is why texts of 17 and 19 characters are among the refused.
 */
const invoiceTable: [string, (text: string) => boolean, string[], string[]][] = [
  [
    'isValidCompany',
    isValidCompany,
    [
      '上海某某科技有限公司',
      '某某建设集团股份有限公司（四川分公司）',
      'ABC Trading Co. Ltd.',
      '中'.repeat(100),
    ],
    ['', '公', '12345', '某某公司!', '某某<公司>', ' 某某公司', '中'.repeat(101)],
  ],
  [
    'checkTax',
    checkTax,
    [
      '91110108MA01KQ8E3J',
      '91310000775785552L',
      '12100000400000624D',
      '91440300MA5F0018XY',
      // the weighted sum is a multiple of 31, so the check character wraps round to 0
      '91440300MA5F001010',
      '110108801234567',
      '11010880123456X',
      '11010519491231002X01',
      '11010519491231002301',
      // people type them in small letters too; the service stores them in capitals
      '91110108ma01kq8e3j',
      '91110108Ma01Kq8E3j',
      '11010880123456x',
      '11010519491231002x01',
    ],
    [
      '',
      '91110108MA01KQ8E3K',
      '91110108ma01kq8e3k',
      '91110108ma01kq8o3j',
      // letters that only become capitals outside the code's alphabet
      '11010880123\u01314567',
      '９1110108MA01KQ8E3J',
      '91110108MA01KQ8O3J',
      '9111A108MA01KQ8E3J',
      '91110108MA01KQ8E3',
      ' 91110108MA01KQ8E3J',
      '91110108MA01KQ8E3J0',
      'A10108801234567',
      '11010880123456A',
      '110105194912310X2301',
      '1101051949123100230',
    ],
  ],
];

describe.each(invoiceTable)('%s', (_, check, yes, no) => {
  it.each(yes)('says yes to %j', (text) => expect(check(text)).toBe(true));
  it.each(no)('says no to %j', (text) => expect(check(text)).toBe(false));
});

/** Appends the digit that makes the number pass the mod-10 check. */
function withCheckDigit(body: string): string {
  // The body is read from its right end before the check digit exists. Its last digit will stand
  // second from the right, so even indexes are doubled here where `passesLuhn` doubles odd ones.
  const sum = [...body].reverse().reduce((total, character, index) => {
    const weighted = index % 2 === 0 ? Number(character) * 2 : Number(character);
    return total + (weighted > 9 ? weighted - 9 : weighted);
  }, 0);
  // For "622202123456789" the sum is 56, so 4 is appended. The outer remainder matters when the
  // sum is already a multiple of 10: it turns 10 into 0, keeping the addition to one digit.
  return body + String((10 - (sum % 10)) % 10);
}

describe('bankCardAttribution', () => {
  it.each([
    ['6222021234567890128', '中国工商银行', '借记卡'],
    ['6253301234567892', '中国工商银行', '信用卡'],
    ['370246123456783', '中国工商银行', '信用卡'],
    ['6228481234567890128', '中国农业银行', '借记卡'],
    ['9559912345678901234', '中国农业银行', '借记卡'],
    ['6228361234567898', '中国农业银行', '信用卡'],
    ['6216601234567890128', '中国银行', '借记卡'],
    ['4367421234567890129', '中国建设银行', '借记卡'],
    ['6222601234567890126', '交通银行', '借记卡'],
    ['6210981234567890121', '中国邮政储蓄银行', '借记卡'],
    ['6225881234567898', '招商银行', '借记卡'],
    ['6225751234567893', '招商银行', '信用卡'],
    ['6225211234567898', '浦发银行', '借记卡'],
    ['6226901234567893', '中信银行', '借记卡'],
    ['6226601234567899', '中国光大银行', '借记卡'],
    ['6226301234567896', '华夏银行', '借记卡'],
    ['6226151234567895', '中国民生银行', '借记卡'],
    ['6225681234567890122', '广发银行', '借记卡'],
    ['9111123456789012343', '广发银行', '借记卡'],
    ['6216261234567890129', '平安银行', '借记卡'],
    ['622909123456789018', '兴业银行', '借记卡'],
  ])('%s is a card of %s, %s', (number, bankName, cardTypeName) => {
    // Compares only the two names; the code in `cardType` is pinned by a separate test below.
    expect(bankCardAttribution(number)).toMatchObject({ bankName, cardTypeName });
  });

  // Rows built with `withCheckDigit` pass the mod-10 check, so their refusal must come from the
  // length or the prefix instead.
  it.each([
    ['a failed check digit', '6222021234567890129'],
    ['a known prefix at another length', withCheckDigit('622202123456789')],
    ['an unknown issuer', withCheckDigit('601100123456789')],
    ['blanks', '6222 0212 3456 7890 128'],
    ['a letter', '622202123456789012A'],
    ['too short', withCheckDigit('62220212345')],
    ['too long', withCheckDigit('6222021234567890123')],
    ['nothing', ''],
  ])('refuses %s', (_, number) => {
    expect(bankCardAttribution(number)).toBe('error');
  });

  it('gives the kind its code and its name together', () => {
    expect(bankCardAttribution('6222021234567890128')).toEqual({
      bankName: '中国工商银行',
      cardType: 'DC',
      cardTypeName: '借记卡',
    });
    expect(bankCardAttribution('6253301234567892')).toMatchObject({ cardType: 'CC', cardTypeName: '信用卡' });
  });

  it('names each prefix of the table once, and finds every one of them at its own length', () => {
    const prefixes = bankCardPrefixes.flatMap((group) => group.prefixes);
    // The lookup keeps prefixes in a Map, where a repeated prefix would silently replace the
    // earlier group.
    expect(new Set(prefixes).size).toBe(prefixes.length);
    for (const group of bankCardPrefixes) {
      // The lookup refuses numbers outside 15 to 19 digits before it reads a prefix, so a group
      // beyond these bounds could never be found.
      expect(group.length).toBeGreaterThanOrEqual(15);
      expect(group.length).toBeLessThanOrEqual(19);
      for (const prefix of group.prefixes) {
        // Sevens fill the number up to one short of the group's length, and the check digit
        // completes it. A longer prefix of the same card length that happens to match those sevens
        // would win the lookup.
        const number = withCheckDigit(prefix.padEnd(group.length - 1, '7'));
        expect(bankCardAttribution(number), number).toMatchObject({
          bankName: group.bankName,
          cardType: group.cardType,
        });
      }
    }
  });

  it('covers the fifteen main banks', () => {
    // Counts distinct names because one bank can own several groups, one for each card length and
    // kind.
    expect(new Set(bankCardPrefixes.map((group) => group.bankName)).size).toBe(15);
  });
});
