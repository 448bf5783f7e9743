/**
 * Text fit for an XML element: markup characters escaped, and the characters XML 1.0 forbids
 * (controls, lone surrogates, U+FFFE and U+FFFF) turned into blanks, as the indexer would refuse them.
 * @example xmlText('a<b & c\u0001') === 'a&lt;b &amp; c '
 */
export function xmlText(text: string): string {
  let out = '';
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    let replacement: string | undefined;
    if (code === 0x26) replacement = '&amp;';
    else if (code === 0x3c) replacement = '&lt;';
    else if (code === 0x3e) replacement = '&gt;';
    else if (
      (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
      code === 0xfffe ||
      code === 0xffff
    ) {
      replacement = ' ';
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) at += 1;
      else replacement = ' ';
    } else if (code >= 0xdc00 && code <= 0xdfff) replacement = ' ';
    if (replacement !== undefined) {
      out += text.slice(from, at) + replacement;
      from = at + 1;
    }
  }
  return out + text.slice(from);
}
