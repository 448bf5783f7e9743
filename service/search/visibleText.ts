import { entityAt } from './entityAt';
import { scanHtml } from './scanHtml';

/**
 * The text a reader sees in `html`: tags, comments, scripts and styles gone, character references
 * read, a blank where a block ends. This is what the index holds of a body or a title.
 * @example visibleText('<p>甲&amp;乙</p><p>丙</p>') === ' 甲&乙  丙 '
 */
export function visibleText(html: string): string {
  let text = '';
  // The next "&" of the whole source, found once rather than searched for from every piece.
  let ampersand = html.indexOf('&');
  scanHtml(html, {
    text: (start, end) => {
      while (ampersand >= 0 && ampersand < start) ampersand = html.indexOf('&', start);
      if (ampersand < 0 || ampersand >= end) {
        text += html.slice(start, end);
        return;
      }
      let from = start;
      while (ampersand >= 0 && ampersand < end) {
        const entity = entityAt(html, ampersand);
        if (entity && ampersand + entity.length <= end) {
          text += html.slice(from, ampersand) + entity.text;
          from = ampersand + entity.length;
        }
        ampersand = html.indexOf('&', Math.max(from, ampersand + 1));
      }
      text += html.slice(from, end);
    },
    blockBreak: () => {
      text += ' ';
    },
  });
  return text;
}
