// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { realNoticesFile } from '../../../../service/testing/realNoticesFile';
import { createSanitizer } from '../../../platform/sanitize';
import { cleanNoticeBody } from './cleanNoticeBody';
import { keepRowsInTable } from './keepRowsInTable';
import { cleanTable, columnCount, keepTables } from './keepTables';
import { noticeBody } from './noticeBody';
import { unescapeMarkup } from '../../../utils/unescapeMarkup';

/** How the detail page cleaned every body before tables were kept whole. */
const flowing = (text: string) => keepRowsInTable(cleanNoticeBody(text));
/**
 * Numbered cells, so a result shows which cell came from where: cells(2) holds 1 and 2, cells(1,
 * 3) holds just 3.
 */
const cells = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => `<td style="w">${from + index}</td>`).join('');
/**
 * Each argument is the inside of one row. A row may itself hold a cell with another table(...) in
 * it, which is how the nested cases are built.
 */
const table = (...rows: string[]) =>
  `<table border="1" width="900">${rows.map((row) => `<tr class="r">${row}</tr>`).join('')}</table>`;

describe('cleanTable', () => {
  // A span survives only as a whole number from 2 to 1000, rewritten in double quotes. So
  // rowspan=2 becomes rowspan="2", while '1', "0", "abc", 5000 and "2.5" all disappear; the last
  // because digits followed by a point are refused rather than cut to 2.
  it.each([
    [
      'keeps row groups, header cells and spans, and nothing else of the site',
      '<table width="900" style="border:1px" class="t"><caption align="top">表一</caption><colgroup><col width="30%"></colgroup>' +
        '<thead id="h"><tr style="height:30px"><th colspan="2" scope="col">名 次</th></tr></thead>' +
        "<tbody><tr><td rowspan=2 valign=center>业绩</td><td colspan='1'>甲</td></tr></tbody></table>",
      '<table><caption>表一</caption><thead><tr><th colspan="2">名 次</th></tr></thead>' +
        '<tbody><tr><td rowspan="2">业绩</td><td>甲</td></tr></tbody></table>',
    ],
    [
      'drops handlers, and spans that are no count or past a browser’s cap',
      '<table onclick="x()"><tr onmouseover="y()"><td colspan="0" rowspan="abc">一</td><td colspan=5000>二</td><td colspan="2.5">三</td></tr></table>',
      '<table><tr><td>一</td><td>二</td><td>三</td></tr></table>',
    ],
    [
      'cleans inside the cells as everywhere: no script, style or frame, lists as lines',
      '<table><tr><td><script>alert(1)</script><style>td{}</style><iframe src="x"></iframe><ul><li>甲</li><li>乙</li></ul><p class="x">丙</p></td></tr></table>',
      '<table><tr><td>甲<br>乙<br><p>丙</p></td></tr></table>',
    ],
    [
      'keeps a nested table, and reads tags in any case',
      '<table><TR><TD Colspan=2><table><tr><td>内</td></tr></table></TD></TR></table>',
      '<table><tr><td colspan="2"><table><tr><td>内</td></tr></table></td></tr></table>',
    ],
  ])('%s', (_what, source, cleaned) => {
    expect(cleanTable(source)).toBe(cleaned);
  });

  // In the first case the second row counts 4 + 1 = 5 and beats the 2 of the first. In the second,
  // the nine inner cells lie one table deeper and are not counted, leaving the single outer cell.
  it.each([
    ['the widest row, spans counted', table(cells(2), '<td colspan=4>合计</td><td>1</td>'), 5],
    ['the table’s own rows, not a nested one’s', table(`<td>${table(cells(9))}</td>`), 1],
    ['none without cells', '<table></table>', 0],
  ])('columnCount: %s', (_what, source, columns) => {
    expect(columnCount(source)).toBe(columns);
  });
});

describe('keepTables', () => {
  // Each case leaves keepTables by a different way back to the usual cleaning: nothing found, four
  // columns under wideFrom, an unbalanced table, or a NUL that could be taken for a marker. In the
  // last two the tables are found and replaced by markers, but cleaning removes the script or the
  // unclosed tag with the markers in it, so the whole body is cleaned again from the source.
  it.each([
    ['no table', '<p class="x">甲</p>'],
    ['one table of four columns', '<p>甲</p>' + table(cells(4), cells(4))],
    ['a table left open', table(cells(6)) + '<table><tr><td>甲</td></tr>'],
    ['a body holding a NUL', table(cells(6)) + '\0'],
    ['tables only inside a script', `<script>var t = '${table(cells(1))}${table(cells(1))}';</script>甲`],
    [
      'a table inside an unclosed tag, whose place the cleaning takes away',
      `<p class="a ${table(cells(6))}">乙`,
    ],
  ])('cleans a body with %s as before', (_what, source) => {
    // The expected value comes from the same function, so this checks which route is taken, not
    // what the cleaning yields.
    expect(keepTables(source, flowing)).toBe(flowing(source));
  });

  // The wrapping division shows that each figure returns to the very place its table had. Markers
  // contain no markup, so the steps pass over them.
  it('keeps each of two tables whole in a figure, the text around them cleaned as before', () => {
    const source = `<div class="d"><p style="x">前</p>${table(cells(2))}<ul><li>中</li></ul>${table(cells(1, 3))}</div><p>后</p>`;
    expect(keepTables(source, flowing)).toBe(
      '<div><p>前</p><figure><table><tr><td>1</td><td>2</td></tr></table></figure>中<br>' +
        '<figure><table><tr><td>3</td></tr></table></figure></div><p>后</p>',
    );
  });

  it('keeps one table of five columns whole, and a nested table inside it', () => {
    // Five columns is exactly wideFrom, the narrowest single table that is kept whole.
    const source = table(cells(5)) + '<p>后</p>';
    expect(keepTables(source, flowing)).toBe(
      '<figure><table><tr><td>1</td><td>2</td><td>3</td><td>4</td><td>5</td></tr></table></figure><p>后</p>',
    );
    // One outermost table of one column, yet it is kept: the test for several counts every closing
    // tag, and the nested table supplies the second. The result is one figure, not two.
    expect(keepTables(table(`<td>${table(cells(1))}</td>`), flowing)).toBe(
      '<figure><table><tr><td><table><tr><td>1</td></tr></table></td></tr></table></figure>',
    );
  });
});

describe('noticeBody with tables, through the sanitiser', () => {
  // Parses the sanitised result into a detached element, so tests can query structure and text
  // instead of comparing strings.
  const sanitise = (html: string) => {
    const fragment = createSanitizer(DOMPurify(window)).document(html);
    const host = document.createElement('div');
    host.append(fragment);
    return host;
  };

  it('keeps the tables and their spans, and no script, handler or covering style', () => {
    // Two tables, so both are kept whole. cleanTable itself drops the handler and style on the
    // header cell; the image's handler and the link's address sit inside cells, where that
    // cleaning does not look, and are left to the sanitiser. The escaped script becomes markup
    // only in the unescaping step, so sanitising has to come after it.
    const hostile =
      '<table><tr><th colspan=2 onclick="steal()" style="position:fixed;inset:0;z-index:9">名称</th></tr>' +
      '<tr><td rowspan=2><img src="https://img.example.cn/a.png" onerror="steal()">甲</td><td>&lt;script&gt;steal()&lt;/script&gt;乙</td></tr></table>' +
      '<table><tr><td><a href="javascript:steal()">丙</a></td></tr></table>';
    const host = sanitise(noticeBody(hostile));
    expect(host.querySelectorAll('figure > table')).toHaveLength(2);
    expect(host.querySelector('th')!.getAttribute('colspan')).toBe('2');
    expect(host.querySelector('td')!.getAttribute('rowspan')).toBe('2');
    expect(host.querySelectorAll('script, [style], [onclick], [onerror]')).toHaveLength(0);
    expect(host.querySelector('a')!.hasAttribute('href')).toBe(false);
    // Exact text: the script's content must not surface as words, and the link keeps its text
    // though it loses its address.
    expect(host.textContent).toBe('名称甲乙丙');
  });

  const bodies = readFileSync(realNoticesFile(), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { body: string }).body)
    .filter((body) => body.includes('</table>'));

  // Bodies with several tables are parsed twice in jsdom, hence the longer time limit of 30
  // seconds.
  it('keeps each table of published bodies with several, and all their text; the others as before', () => {
    const several = bodies.filter((body) => body.split('</table>').length > 2);
    expect(several.length).toBeGreaterThan(100);
    for (const body of bodies) {
      // The result without kept tables. Bodies with one table must equal it to the letter, so a
      // published body whose lone table was kept for its width would fail here.
      const before = unescapeMarkup(flowing(body));
      const kept = noticeBody(body);
      if (!several.includes(body)) {
        expect(kept).toBe(before);
        continue;
      }
      const host = sanitise(kept);
      // Flattening and keeping differ in breaks and white space, so only the other characters are
      // compared; a lost or doubled cell text shows as a difference.
      expect(host.textContent!.replace(/\s+/g, '')).toBe(sanitise(before).textContent!.replace(/\s+/g, ''));
      expect(host.querySelectorAll('figure > table').length).toBeGreaterThan(0);
      expect([...host.querySelectorAll('td')].every((cell) => cell.closest('figure'))).toBe(true);
      // Gathers the attribute names left on every part of every table; anything besides the two
      // spans fails and is named in the message.
      const parts = [...host.querySelectorAll('table, caption, thead, tbody, tfoot, tr, th, td')];
      const attributes = new Set(parts.flatMap((part) => part.getAttributeNames()));
      expect([...attributes].filter((name) => name !== 'colspan' && name !== 'rowspan')).toEqual([]);
    }
  }, 30_000);
});
