/**
 * The name to save a download under: the one the reply's Content-Disposition gives (its encoded
 * `filename*=` before its plain `filename=`), else the last segment of the address's path, else
 * "文件". Whatever the server or the address says, the result is a plain file name: no folder, no
 * character that file systems refuse or that disguises the name, never dots alone.
 *
 *   downloadName("attachment; filename*=UTF-8''%E5%8F%91%E7%A5%A8.pdf", '/x/7', base) === '发票.pdf'
 *   downloadName('attachment; filename="../../a.pdf"', '/x/7', base) === 'a.pdf'
 */
export function downloadName(disposition: string | null, url: string, base: string): string {
  const parameters = dispositionParameters(disposition ?? '');
  const encoded = parameters.get('filename*');
  const plain = parameters.get('filename');
  return (
    (encoded === undefined ? undefined : plainFileName(decodeExtendedValue(encoded) ?? '')) ??
    (plain === undefined ? undefined : plainFileName(fromUtf8Bytes(plain))) ??
    plainFileName(lastPathSegment(url, base)) ??
    '文件'
  );
}

// A parameter's name, then a quoted string (in which "\" escapes the next character) or a token.
const parameterPattern = /;\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;"\s]*))/g;

/** The header's parameters by lower-cased name, the first of each name, quoted values unquoted. */
function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const [, name, quoted, token] of header.matchAll(parameterPattern)) {
    const key = name.toLowerCase();
    if (!parameters.has(key))
      parameters.set(key, quoted === undefined ? token : quoted.replace(/\\(.)/g, '$1'));
  }
  return parameters;
}

/** An extended value, `charset'language'percent-encoded`; undefined for a charset other than UTF-8 and Latin-1. */
function decodeExtendedValue(value: string): string | undefined {
  const match = /^([\w!#$%&+^`{}~-]+)'[^']*'(.*)$/.exec(value);
  if (!match) return undefined;
  const [, charset, encoded] = match;
  try {
    if (/^utf-8$/i.test(charset)) return decodeURIComponent(encoded);
    if (/^iso-8859-1$/i.test(charset)) {
      return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // A broken escape names nothing; the plain name or the address does.
  }
  return undefined;
}

/**
 * A header value as the browser hands it over: one character a byte. Servers often put a UTF-8
 * name there unencoded; when the bytes read as UTF-8, that is what they meant.
 */
function fromUtf8Bytes(text: string): string {
  const bytes = Array.from(text, (character) => character.charCodeAt(0));
  if (!bytes.some((byte) => byte >= 0x80) || bytes.some((byte) => byte > 0xff)) return text;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return text;
  }
}

function lastPathSegment(url: string, base: string): string {
  try {
    return decodeURIComponent(new URL(url, base).pathname.split('/').pop() ?? '');
  } catch {
    // An address that does not parse or decode still downloads; it just gets the plain name.
    return '';
  }
}

// Control characters, what file systems refuse, and the marks that reorder how a name reads.
const unsafeCharacters = /[\p{Cc}\p{Bidi_Control}"*:<>?|]/gu;

/** The last part of a path, made safe to save under; undefined when nothing of it is left. */
function plainFileName(text: string): string | undefined {
  const name = (text.split(/[\\/]/).pop() ?? '')
    .replace(unsafeCharacters, '')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return name === '' ? undefined : name;
}
