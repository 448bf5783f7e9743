const markupCharacters: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
  '&amp;': '&',
};

/**
 * Turns back into characters the five references an escaper writes for markup (`&lt;`, `&gt;`,
 * `&quot;`, `&apos;`, `&amp;`), in one pass, so a body sent as escaped HTML is drawn as HTML.
 * Every other reference (`&nbsp;`, `&#20844;`, `&copy;`) is left for the HTML parser, which
 * reads it as the character it names. The result still goes through the sanitiser.
 *
 *   unescapeMarkup('&lt;p&gt;A &amp;amp; B&lt;/p&gt;') === '<p>A &amp; B</p>'
 */
export function unescapeMarkup(text: string): string {
  return text.replace(/&(?:lt|gt|quot|apos|amp);/g, (reference) => markupCharacters[reference]);
}
