/** Full-width forms to half-width and lower case, as the tokenizer sees text. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}
