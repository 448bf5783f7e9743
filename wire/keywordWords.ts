/**
 * The characters a subscription keyword may hold that part its words: commas and blanks, in
 * half- and full-width forms. The keyword check accepts exactly these; ";" parts the keywords.
 */
export const wordSeparators = ',， \u3000';

const separators = new RegExp(`[;${wordSeparators}]+`, 'u');

/**
 * Every word of a subscription's keywords, or of a search text: the text cut at ";" and at each
 * word separator, empty pieces dropped. A feed matches a keyword by all of its words, so each
 * word is what a reader looks for in the notice.
 * @example keywordWords('道路;绿化,养护;市政 工程') → ['道路', '绿化', '养护', '市政', '工程']
 */
export function keywordWords(text: string): string[] {
  return text.split(separators).filter((word) => word !== '');
}
