/** A text folded for matching, and where each of its characters stood in the original. */
export interface FoldedText {
  /** Lower case, full-width forms as half-width, blanks removed. */
  text: string;
  /** For each UTF-16 unit of `text`, the index of the unit it came from. */
  positions: number[];
}

/**
 * A company name or a typed key as suggestions compare them: letter case and full/half width do
 * not matter, and neither do blanks, which the page removes from what the user types.
 * @example foldCompanyText('ＡＢＣ 公司').text === 'abc公司'
 */
export function foldCompanyText(text: string): FoldedText {
  let folded = '';
  const positions: number[] = [];
  for (let index = 0; index < text.length;) {
    const point = text.codePointAt(index) as number;
    const width = point > 0xffff ? 2 : 1;
    const character = text.slice(index, index + width);
    if (!/\s/u.test(character)) {
      const half = point >= 0xff01 && point <= 0xff5e ? String.fromCharCode(point - 0xfee0) : character;
      const lower = half.toLowerCase();
      // A character whose lower case is longer (İ) stays as it is, so positions stay one to one.
      const kept = lower.length === half.length ? lower : half;
      folded += kept;
      for (let unit = 0; unit < kept.length; unit += 1) positions.push(index + unit);
    }
    index += width;
  }
  return { text: folded, positions };
}

/** Marks the start of a name in the index. */
export const startMark = '^';

/** The longest start of a name the index holds. */
export const startLength = 3;

/**
 * The index terms of a folded name: each distinct character and pair of neighbouring characters,
 * and its first one, two and three characters behind `startMark`.
 * @example companyGrams('abcd') → ['a', 'b', 'c', 'd', 'ab', 'bc', 'cd', '^a', '^ab', '^abc']
 */
export function companyGrams(folded: string): string[] {
  const characters = Array.from(folded);
  const grams = new Set<string>(characters);
  for (let index = 0; index + 1 < characters.length; index += 1) {
    grams.add(characters[index] + characters[index + 1]);
  }
  for (let length = 1; length <= Math.min(startLength, characters.length); length += 1)
    grams.add(startMark + characters.slice(0, length).join(''));
  return [...grams];
}
