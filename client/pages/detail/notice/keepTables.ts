import { cleanWithinTable, flattenedFrom } from './cleanNoticeBody';

/**
 * A table this many columns wide does not fit the phone's column at a readable width (about
 * four columns of six characters do); kept whole, it scrolls sideways instead.
 */
export const wideFrom = 5;

/** The largest span a cell keeps, as browsers cap colspan. */
const widestSpan = 1000;

interface Span {
  start: number;
  end: number;
}

/**
 * Where each outermost table of `text` begins and ends, nested tables inside it; null when a
 * table is left open. Tags are matched in lower case, as the cleaning counts tables.
 */
function outermostTables(text: string): Span[] | null {
  const spans: Span[] = [];
  let depth = 0;
  let start = 0;
  for (const tag of text.matchAll(/<table(?=[\s/>])[^>]*>|<\/table>/g)) {
    if (tag[0][1] !== '/') {
      if (depth === 0) start = tag.index;
      depth += 1;
    } else if (depth > 0) {
      depth -= 1;
      if (depth === 0) spans.push({ start, end: tag.index + tag[0].length });
    }
  }
  return depth === 0 ? spans : null;
}

/** The number a cell's `colspan` or `rowspan` gives, when it spans more than one. */
function spanOf(tag: string, name: 'colspan' | 'rowspan'): number | null {
  const value = new RegExp(`\\s${name}\\s*=\\s*["']?\\s*(\\d{1,5})(?![\\d.])`, 'i').exec(tag)?.[1];
  const span = Number(value);
  return span > 1 && span <= widestSpan ? span : null;
}

/** The most cells a row of the table itself holds side by side, counting spanned columns. */
export function columnCount(table: string): number {
  let depth = 0;
  let row = 0;
  let widest = 0;
  for (const tag of table.matchAll(/<(\/?)(table|tr|td|th)(?=[\s/>])[^>]*>/gi)) {
    const [whole, closing, name] = tag;
    const lower = name.toLowerCase();
    if (lower === 'table') depth += closing ? -1 : 1;
    else if (depth === 1 && !closing && lower === 'tr') row = 0;
    else if (depth === 1 && !closing) {
      row += spanOf(whole, 'colspan') ?? 1;
      widest = Math.max(widest, row);
    }
  }
  return widest;
}

const structure = /<(\/?)(table|caption|thead|tbody|tfoot|tr|th|td)(?=[\s/>])[^>]*>/gi;
const columnGroups = /<\/?(?:colgroup|col)(?=[\s/>])[^>]*>/gi;

/**
 * One table kept as a table: its rows, header rows and cells stay, each cell with its colspan
 * and rowspan and nothing else (no widths, borders or styles of the publishing site); inside
 * the cells the usual cleaning applies.
 *
 *   cleanTable('<table width="900"><tr><td colspan=2 style="w">合计</td></tr></table>')
 *     === '<table><tr><td colspan="2">合计</td></tr></table>'
 */
export function cleanTable(table: string): string {
  return cleanWithinTable(table)
    .replace(columnGroups, '')
    .replace(structure, (tag, closing: string, name: string) => {
      const lower = name.toLowerCase();
      if (closing) return `</${lower}>`;
      const spans = (['colspan', 'rowspan'] as const)
        .map((attribute) => [attribute, spanOf(tag, attribute)] as const)
        .filter(([, span]) => span !== null)
        .map(([attribute, span]) => ` ${attribute}="${span}"`);
      return `<${lower}${spans.join('')}>`;
    });
}

// A NUL never reaches the page (the HTML parser drops it from text), so it cannot clash with
// the body's own text; a body holding one is cleaned the usual way.
const marker = (index: number) => `\0${index}\0`;

/**
 * A body whose tables the cleaning would flatten into lines (two or more) or squeeze (one with
 * `wideFrom` columns or more), cleaned with each of its outermost tables kept whole, in a figure
 * of its own that the page lets scroll sideways: the text around them goes through `clean`, the
 * tables through cleanTable. Any other body, and one whose tables do not all close, goes through
 * `clean` whole; so does a body whose cleaning would take a table's place away (a table inside
 * an unclosed tag), so nothing it showed before is lost.
 *
 *   keepTables('<p class="x">甲</p><table><tr><td>1</td></tr></table><table>…</table>', cleanNoticeBody)
 *     === '<p>甲</p><figure><table><tr><td>1</td></tr></table></figure><figure><table>…</table></figure>'
 */
export function keepTables(text: string, clean: (body: string) => string): string {
  const tables = text.includes('\0') ? null : outermostTables(text);
  if (!tables || tables.length === 0) return clean(text);
  const several = text.split('</table>').length - 1 >= flattenedFrom;
  const sources = tables.map(({ start, end }) => text.slice(start, end));
  if (!several && !sources.some((table) => columnCount(table) >= wideFrom)) return clean(text);

  let rest = '';
  let from = 0;
  tables.forEach(({ start, end }, index) => {
    rest += text.slice(from, start) + marker(index);
    from = end;
  });
  const cleaned = clean(rest + text.slice(from));
  if (sources.some((_, index) => cleaned.split(marker(index)).length !== 2)) return clean(text);
  return cleaned.replace(
    /\0(\d+)\0/g,
    (_, index: string) => `<figure>${cleanTable(sources[Number(index)])}</figure>`,
  );
}
