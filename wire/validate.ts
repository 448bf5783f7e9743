/**
 * Yes/no checks on texts the user types. The app checks before it sends; the service checks the
 * same way before it stores, so both programs share this module.
 */

import { bankCardPrefixes, type BankCardPrefixGroup } from './bankCardPrefixes';
import { wordSeparators } from './keywordWords';
import type { BankCardAttribution, BankCardType, BankCardTypeName } from './wallet';

const han = '\\p{Script=Han}';
const length = (text: string) => [...text].length;

/** A mainland mobile number: eleven digits beginning with 13 to 19. */
export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** A user name: 1 to 10 Chinese characters, letters and digits. */
export function isValidUserName(text: string): boolean {
  return new RegExp(`^[${han}A-Za-z0-9]{1,10}$`, 'u').test(text);
}

/**
 * A personal name of at most 20 characters: Chinese characters, the parts of a minority name
 * joined by a middle dot (阿沛·阿旺晋美), or Latin letters with single blanks, hyphens, dots or
 * apostrophes between the parts (Anna-Lena O'Neil).
 */
export function isValidName(text: string): boolean {
  if (length(text) > 20) return false;
  const chinese = new RegExp(`^${han}+(?:[·•・]${han}+)*$`, 'u');
  const latin = /^[A-Za-z]+(?:(?:[ '-]|\. ?)[A-Za-z]+)*\.?$/;
  return chinese.test(text) || latin.test(text);
}

/** An e-mail address as people type them: one "@", a dotted domain, no blanks. */
export function isValidEmail(text: string): boolean {
  if (text.length > 254) return false;
  return (
    /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/.test(
      text,
    ) && !/\.\.|^\.|\.@/.test(text)
  );
}

/**
 * A company name of 2 to 20 characters: Chinese characters, letters and digits, with the
 * brackets, blanks, "&", "·", "-" and "." that registered names carry (某某科技有限公司（北京分公司）).
 * It must hold at least one Chinese character or letter.
 */
export function isValidCompanyName(text: string): boolean {
  return isRegisteredName(text, 20);
}

/**
 * One subscription keyword: Chinese characters, letters, digits, commas and blanks (full-width
 * forms too). A comma or blank inside it does not split it; ";" separates keywords and is refused.
 */
export function isValidKeywords(text: string): boolean {
  return new RegExp(`^[${han}A-Za-z0-9Ａ-Ｚａ-ｚ０-９${wordSeparators}]+$`, 'u').test(text);
}

/** Other interests: at most 30 Chinese characters, letters, digits, commas and blanks. */
export function isValidOtherLabel(text: string): boolean {
  return length(text) <= 30 && new RegExp(`^[${han}A-Za-z0-9,，、 ]*$`, 'u').test(text);
}

/**
 * One interest label as the label picker saves it: the characters other interests take, but no
 * comma (labels are joined by ","), no blank at either end, and at least one Chinese character,
 * letter or digit.
 */
export function isValidLabelName(text: string): boolean {
  return (
    isValidOtherLabel(text) && !/[,，]/.test(text) && text.trim() === text && !isValidKey(text) && text !== ''
  );
}

/**
 * Yes when the text is made of symbols only: it holds no Chinese character, letter or digit.
 * Pages use it to refuse keywords and interests such as "，，" or "!!!".
 */
export function isValidKey(text: string): boolean {
  return text.length > 0 && !new RegExp(`[${han}\\p{L}\\p{N}]`, 'u').test(text);
}

/**
 * An invoice title: a registered company name of 2 to 100 characters, made of Chinese characters,
 * letters and digits with the brackets, inner blanks, "&", "·", "-" and "." that such names carry.
 * Titles run longer than the profile's company name (分公司 and 办事处 of long parent names).
 */
export function isValidCompany(text: string): boolean {
  return isRegisteredName(text, 100);
}

/** A registered name of 2 to `longest` characters, as the two checks above describe it. */
function isRegisteredName(text: string, longest: number): boolean {
  const size = length(text);
  if (size < 2 || size > longest) return false;
  return (
    new RegExp(`^[${han}A-Za-z0-9()（）&·. \\-]+$`, 'u').test(text) &&
    new RegExp(`[${han}A-Za-z]`, 'u').test(text) &&
    text.trim() === text
  );
}

const creditCodeAlphabet = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const creditCodeWeights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/**
 * The check character of a unified social credit code of 18 characters, from its first 17 (GB 32100);
 * undefined when one of them lies outside the code's alphabet, which has no I, O, S, V or Z.
 */
function creditCodeCheckCharacter(code: string): string | undefined {
  let sum = 0;
  for (const [index, weight] of creditCodeWeights.entries()) {
    const value = creditCodeAlphabet.indexOf(code.charAt(index));
    if (value < 0) return undefined;
    sum += value * weight;
  }
  return creditCodeAlphabet[(31 - (sum % 31)) % 31];
}

/**
 * A taxpayer identification number, in capitals or small letters (people type both; the service
 * stores capitals): the 18-character unified social credit code, whose third to eighth
 * characters are the division code and whose last one is its check character
 * (91110108MA01KQ8E3J); or one of the older numbers, 15 characters (division code and
 * organisation code) or 20 (an identity card number and two digits).
 */
export function checkTax(text: string): boolean {
  // Only ASCII letters are upper-cased: some other letters become capitals of the code's alphabet.
  if (!/^[0-9A-Za-z]*$/.test(text)) return false;
  const code = text.toUpperCase();
  if (code.length === 18) {
    return /^[0-9A-Z]{2}\d{6}[0-9A-Z]{10}$/.test(code) && creditCodeCheckCharacter(code) === code[17];
  }
  if (code.length === 15) return /^\d{6}[0-9A-Z]{8}[0-9X]$/.test(code);
  if (code.length === 20) return /^\d{17}[0-9X]\d{2}$/.test(code);
  return false;
}

/** The mod-10 check of card numbers: every second digit from the right doubled, the sum a multiple of 10. */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    const digit = Number(digits[digits.length - 1 - index]);
    const weighted = index % 2 === 1 ? digit * 2 : digit;
    sum += weighted > 9 ? weighted - 9 : weighted;
  }
  return sum % 10 === 0;
}

const cardKindNames: Record<BankCardType, BankCardTypeName> = { DC: '借记卡', CC: '信用卡' };

/** Each known prefix with its group; where prefixes of different lengths overlap, the longest wins. */
const prefixIndex = new Map<string, BankCardPrefixGroup>(
  bankCardPrefixes.flatMap((group) => group.prefixes.map((prefix) => [prefix, group] as const)),
);
const longestPrefix = Math.max(...[...prefixIndex.keys()].map((prefix) => prefix.length));

/**
 * The issuing bank and kind of a bank card number, or "error" when the text is not a card number
 * of a bank we know: digits only, 15 to 19 of them, passing the mod-10 check, beginning with a
 * known prefix and as long as that bank's cards of that prefix are.
 *
 * bankCardAttribution('6222021234567890128') → { bankName: '中国工商银行', cardType: 'DC', cardTypeName: '借记卡' }
 */
export function bankCardAttribution(text: string): BankCardAttribution | 'error' {
  if (!/^\d{15,19}$/.test(text) || !passesLuhn(text)) return 'error';
  for (let size = Math.min(longestPrefix, text.length); size > 0; size -= 1) {
    const group = prefixIndex.get(text.slice(0, size));
    if (group === undefined || group.length !== text.length) continue;
    return {
      bankName: group.bankName,
      cardType: group.cardType,
      cardTypeName: cardKindNames[group.cardType],
    };
  }
  return 'error';
}
