/** Longer "words" are pasted sentences or codes of one notice, never what many look for. */
const longestWord = 20;

// Letters (Chinese characters among them) and digits, joined at most by single hyphens, dots,
// underscores or middle dots inside, as in project codes and transliterated names: no markup,
// entity or other punctuation, and so no "," either, which separates the hot list on the wire.
const plainWord = /^[\p{L}\p{M}\p{N}]+(?:[-._·][\p{L}\p{M}\p{N}]+)*$/u;
const chineseCharacter = /^\p{Script=Han}$/u;

/**
 * Whether a searched word (folded, see foldText.ts) may ever be shown to other users as a hot
 * word or a suggestion: a lone letter or digit says nothing, a lone Chinese character may.
 * @example isShowableWord('sczc2026-0153') === true; isShowableWord('a&b') === false; isShowableWord('x') === false
 */
export function isShowableWord(word: string): boolean {
  const characters = [...word];
  if (characters.length === 0 || characters.length > longestWord) return false;
  if (characters.length === 1 && !chineseCharacter.test(word)) return false;
  return plainWord.test(word);
}
