/**
 * A tag that begins with `start`, up to the first ">" after it, whatever lies between (line
 * breaks included). Only the start is matched, so "<p" also takes "<pre ...>".
 */
const tagBeginning = (start: string) => new RegExp(escapeForPattern(start) + '[^>]*>', 'g');

/** An element from its opening to the first closing tag of its name, content and all. */
const element = (name: string) => new RegExp(`<${name}[\\s\\S]*?</${name}>`, 'g');

const literally = (text: string) => new RegExp(escapeForPattern(text), 'g');

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

type Step = readonly [RegExp, string];

/** Elements that never show, and what XML editors leave behind. */
const unseen: readonly Step[] = [
  [element('style'), ''],
  [element('script'), ''],
  [element('iframe'), ''],
  [tagBeginning('<?xml'), ''],
  [/\?xml[^>]*>/g, ''],
];

/** Rows and cells lose their attributes, and the groups of rows go. */
const tableParts: readonly Step[] = [
  [tagBeginning('<thead'), ''],
  [literally('</thead>'), ''],
  [tagBeginning('<tbody'), ''],
  [literally('</tbody>'), ''],
  [tagBeginning('<tr'), '<tr>'],
  [tagBeginning('<td'), '<td>'],
  [tagBeginning('<th'), '<th>'],
];

/** Lists become lines; divisions, paragraphs and the wrappers of forms lose their attributes. */
const flowParts: readonly Step[] = [
  [tagBeginning('<li'), ''],
  [literally('</li>'), '<br>'],
  [tagBeginning('<ul'), ''],
  [literally('</ul>'), ''],
  [tagBeginning('<ol'), ''],
  [literally('</ol>'), ''],
  [tagBeginning('<textarea'), '<div>'],
  [literally('</textarea>'), '</div>'],
  [tagBeginning('<div'), '<div>'],
  [tagBeginning('<p'), '<p>'],
  [tagBeginning('<o'), ''],
  [literally('</o>'), ''],
  [tagBeginning('<epointform'), ''],
  [literally('</epointform>'), ''],
];

/**
 * What the phone cannot lay out well, in the order it is taken away. Publishing sites nest
 * lists, forms and layout tables deeply; what remains is text in rows, cells and paragraphs.
 */
const steps: readonly Step[] = [...unseen, ...tableParts, ...flowParts];

const applied = (text: string, list: readonly Step[]) =>
  list.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);

/**
 * The cleaning without its table steps, for the inside of a table kept whole: styles, scripts
 * and frames go, lists become lines, divisions and paragraphs lose their attributes.
 *
 *   cleanWithinTable('<td style="w"><p class="x">甲</p></td>') === '<td style="w"><p>甲</p></td>'
 */
export function cleanWithinTable(text: string): string {
  return applied(text, [...unseen, ...flowParts]);
}

/**
 * Two or more tables are flattened: most bodies with several are layout tables too wide for the
 * phone. (The detail page takes such tables out first and keeps them whole: keepTables.)
 */
export const flattenedFrom = 2;
/** So many divisions are layout, not structure. */
const divisionsDroppedFrom = 6;

const count = (text: string, part: string) => text.split(part).length - 1;

/**
 * A notice body as published, cleaned of the markup the phone cannot lay out well: styles,
 * scripts and frames go, lists become lines, attributes of rows, cells, divisions and
 * paragraphs go, several tables are flattened into lines and many divisions are dropped.
 * Matching is case-sensitive and on the beginning of a tag only.
 *
 *   cleanNoticeBody('<div class="x"><p style="y">公告</p></div>') === '<div><p>公告</p></div>'
 */
export function cleanNoticeBody(text: string): string {
  let body = applied(text, steps);

  if (count(body, '</table>') >= flattenedFrom) {
    body = body
      .replace(tagBeginning('<table'), '')
      .replaceAll('</table>', '')
      .replace(tagBeginning('<tr'), '')
      .replaceAll('</tr>', '')
      .replace(tagBeginning('<td'), '')
      .replaceAll('</td>', '<br>');
  } else {
    body = body.replace(tagBeginning('<table'), '').replaceAll('</table>', '');
  }

  if (count(body, '</div>') >= divisionsDroppedFrom) {
    body = body.replace(tagBeginning('<div'), '').replaceAll('</div>', '');
  }
  return body;
}
