const named = new Map<string, string>(
  Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00a0',
    ensp: '\u2002',
    emsp: '\u2003',
    thinsp: '\u2009',
    ldquo: '\u201c',
    rdquo: '\u201d',
    lsquo: '\u2018',
    rsquo: '\u2019',
    laquo: '\u00ab',
    raquo: '\u00bb',
    mdash: '\u2014',
    ndash: '\u2013',
    hellip: '\u2026',
    middot: '\u00b7',
    bull: '\u2022',
    times: '\u00d7',
    divide: '\u00f7',
    plusmn: '\u00b1',
    deg: '\u00b0',
    permil: '\u2030',
    yen: '\u00a5',
    copy: '\u00a9',
    reg: '\u00ae',
    trade: '\u2122',
    sect: '\u00a7',
    para: '\u00b6',
    larr: '\u2190',
    rarr: '\u2192',
    uarr: '\u2191',
    darr: '\u2193',
    le: '\u2264',
    ge: '\u2265',
    ne: '\u2260',
    sup2: '\u00b2',
    sup3: '\u00b3',
  }),
);

// The few that browsers still read without their semicolon.
const legacy = ['amp', 'lt', 'gt', 'quot', 'nbsp', 'copy', 'reg'];

const namedPattern = /&([a-zA-Z][a-zA-Z0-9]{0,31});/y;
const numericPattern = /&#(?:[xX]([0-9a-fA-F]{1,8})|([0-9]{1,10}));?/y;

/**
 * The character reference starting at `index` (where `source` holds "&"): the text it stands for
 * and how many characters it takes, or undefined for a bare "&". A well-formed name this table
 * does not know stands for a blank, so that it is still read, and marked, as one piece.
 * @example entityAt('a&amp;b', 1) → { text: '&', length: 5 }
 */
export function entityAt(source: string, index: number): { text: string; length: number } | undefined {
  if (source.charCodeAt(index + 1) === 0x23) {
    numericPattern.lastIndex = index;
    const found = numericPattern.exec(source);
    if (!found) return undefined;
    const point = found[1] !== undefined ? parseInt(found[1], 16) : parseInt(found[2], 10);
    const valid = point > 0 && point <= 0x10ffff && (point < 0xd800 || point > 0xdfff);
    return { text: valid ? String.fromCodePoint(point) : '\ufffd', length: found[0].length };
  }
  namedPattern.lastIndex = index;
  const found = namedPattern.exec(source);
  if (found) return { text: named.get(found[1]) ?? ' ', length: found[0].length };
  for (const name of legacy) {
    if (source.startsWith(name, index + 1))
      return { text: named.get(name) as string, length: name.length + 1 };
  }
  return undefined;
}
