import { cleanNoticeBody } from './cleanNoticeBody';
import { keepRowsInTable } from './keepRowsInTable';
import { keepTables } from './keepTables';
import { unescapeMarkup } from '../../../utils/unescapeMarkup';

// Numeric references: the unescaping step leaves them for the HTML parser, which reads them back
// as the very characters of the address.
const asText = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * What the detail page hands to the HtmlRenderer for a notice's `text`: a bare web address
 * (anything beginning with "http") becomes one link showing that address; HTML is cleaned,
 * the rows and cells it keeps held in a bare table, and tables it would flatten or squeeze kept
 * whole (keepTables). Either then goes through the unescaping step.
 *
 *   noticeBody('https://ggzy.example.cn/a.html')
 *     === '<a href="https://ggzy.example.cn/a.html">https://ggzy.example.cn/a.html</a>'
 */
export function noticeBody(text: string): string {
  const body = text.startsWith('http')
    ? `<a href="${asText(text)}">${asText(text)}</a>`
    : keepTables(text, (rest) => keepRowsInTable(cleanNoticeBody(rest)));
  return unescapeMarkup(body);
}
