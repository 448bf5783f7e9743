import { entityAt } from './entityAt';
import { scanHtml } from './scanHtml';

/**
 * The text a reader sees in `html`: tags, comments, scripts and styles gone, character references
 * read, a blank where a block ends. This is what the index holds of a body or a title.
 * @example visibleText('<p>甲&amp;乙</p><p>丙</p>') === ' 甲&乙  丙 '
 */
export function visibleText(html: string): string {
  const parts: string[] = [];
  scanHtml(html, {
    text: (start, end) => {
      parts.push(decodeReferences(html, start, end));
    },
    blockBreak: () => {
      parts.push(' ');
    },
  });
  return parts.join('');
}

function decodeReferences(source: string, start: number, end: number): string {
  let ampersand = source.indexOf('&', start);
  if (ampersand < 0 || ampersand >= end) return source.slice(start, end);
  let text = '';
  let from = start;
  while (ampersand >= 0 && ampersand < end) {
    const entity = entityAt(source, ampersand);
    if (entity && ampersand + entity.length <= end) {
      text += source.slice(from, ampersand) + entity.text;
      from = ampersand + entity.length;
    }
    ampersand = source.indexOf('&', Math.max(from, ampersand + 1));
  }
  return text + source.slice(from, end);
}
