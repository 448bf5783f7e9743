/**
 * Yes/no checks on texts the user types. The app checks before it sends; the service checks the
 * same way before it stores, so both programs share this module.
 */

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
  const size = length(text);
  if (size < 2 || size > 20) return false;
  return (
    new RegExp(`^[${han}A-Za-z0-9()（）&·. \\-]+$`, 'u').test(text) &&
    new RegExp(`[${han}A-Za-z]`, 'u').test(text) &&
    text.trim() === text
  );
}

/**
 * One subscription keyword: Chinese characters, letters, digits, commas and blanks (full-width
 * forms too). A comma or blank inside it does not split it; ";" separates keywords and is refused.
 */
export function isValidKeywords(text: string): boolean {
  return new RegExp(`^[${han}A-Za-z0-9Ａ-Ｚａ-ｚ０-９,， \u3000]+$`, 'u').test(text);
}

/** Other interests: at most 30 Chinese characters, letters, digits, commas and blanks. */
export function isValidOtherLabel(text: string): boolean {
  return length(text) <= 30 && new RegExp(`^[${han}A-Za-z0-9,，、 ]*$`, 'u').test(text);
}

/**
 * Yes when the text is made of symbols only: it holds no Chinese character, letter or digit.
 * Pages use it to refuse keywords and interests such as "，，" or "!!!".
 */
export function isValidKey(text: string): boolean {
  return text.length > 0 && !new RegExp(`[${han}\\p{L}\\p{N}]`, 'u').test(text);
}
