/*
 * Checks the cleaning at three scales: one-rule samples compared exactly, bodies built to sit on
 * either side of the table and division thresholds, and real published notices held only to
 * general properties. The samples and built bodies go straight through cleanNoticeBody, so each
 * expected string shows bare rows without a table around them. The sweep over published notices
 * goes through noticeBody instead, which also covers tables kept whole. Those notices are read
 * while the tests are being collected, so an unreadable file fails the whole file at once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { realNoticesFile } from '../../../../service/testing/realNoticesFile';
import { cleanNoticeBody } from './cleanNoticeBody';
import { noticeBody } from './noticeBody';

describe('cleanNoticeBody, step by step', () => {
  // Each row is a name for the title, a body and its exact result. No body here has more than one
  // table or one division, so flattening and dropping never interfere: a lone table loses just its
  // own tag, and its rows stay.
  it.each([
    ['a style element', 'A<style type="text/css">\n.t{color:red}\n</style>B', 'AB'],
    ['only up to the first closing style', '<style>a</style>X<style>b</style>Y', 'XY'],
    ['a script element', 'A<script src="w.js"></script><script>var a = "<b>";</script>B', 'AB'],
    ['an iframe element', 'A<iframe src="https://x.example.cn">inner</iframe>B', 'AB'],
    ['an xml declaration', '<?xml version="1.0" encoding="UTF-8"?>A', 'A'],
    ['a leftover ?xml', 'A?xml:namespace prefix = o />B', 'AB'],
    [
      'thead and tbody',
      '<table><thead class="h"><tr><th>1</th></tr></thead><tbody id="b"><tr><td>2</td></tr></tbody></table>',
      '<tr><th>1</th></tr><tr><td>2</td></tr>',
    ],
    [
      'row, cell and header cell attributes',
      '<table><tr style="a"><td colspan="2">1</td><th\nscope="col">2</th></tr></table>',
      '<tr><td>1</td><th>2</th></tr>',
    ],
    ['list items become lines', '<ul class="u"><li style="x">一</li><li>二</li></ul>', '一<br>二<br>'],
    ['ordered lists likewise', '<ol start="3"><li>三</li></ol>', '三<br>'],
    ['textareas become divisions', '<textarea rows="3">内容</textarea>', '<div>内容</div>'],
    ['division attributes', '<div class="a" style="b">内</div>', '<div>内</div>'],
    ['paragraph attributes', '<p class="MsoNormal" style="text-indent:2em">段</p>', '<p>段</p>'],
    ['Word tags beginning with <o', '<p>甲<o:p></o:p></p><o>乙</o>', '<p>甲</o:p></p>乙'],
    ['form wrappers', '<epointform id="f">表</epointform>', '表'],
  ])('takes away %s', (_what, body, cleaned) => {
    expect(cleanNoticeBody(body)).toBe(cleaned);
  });

  // Opening tags are matched by their first letters and closing tags literally, which explains the
  // uneven pairs: "<pre class="x">" becomes "<p>" while "</pre>" is untouched. A pattern needs its
  // start and a later ">", so "1 < 2 > 0" matches nothing.
  it.each([
    ['"<p" also takes a preformatted tag', '<pre class="x">a</pre>', '<p>a</pre>'],
    ['"<tr" also takes any tag whose name begins with tr', '<track kind="x">', '<tr>'],
    ['"<li" also takes <link>', '<link rel="stylesheet" href="a.css">A', 'A'],
    ['a tag may span lines', '<div\n  class="x"\n>A</div>', '<div>A</div>'],
    [
      'matching is case-sensitive',
      '<STYLE>a</STYLE><P CLASS="x">b</P><DIV id="y">c</DIV>',
      '<STYLE>a</STYLE><P CLASS="x">b</P><DIV id="y">c</DIV>',
    ],
    ['closing tags stay', '</p></tr></td></div>', '</p></tr></td></div>'],
    ['a tag with no ">" after it stays', 'A <p class="x', 'A <p class="x'],
    ['text without markup stays', '招标人：某某公司 1 < 2 > 0', '招标人：某某公司 1 < 2 > 0'],
  ])('%s', (_what, body, cleaned) => {
    expect(cleanNoticeBody(body)).toBe(cleaned);
  });
});

describe('cleanNoticeBody, tables and divisions', () => {
  // Table, row and cell all carry an attribute, so a step that failed to run shows up in the exact
  // comparison.
  const table = (cells: string[]) =>
    `<table border="1" width="600"><tr class="r">${cells.map((cell) => `<td style="w">${cell}</td>`).join('')}</tr></table>`;

  // One closing table tag is below flattenedFrom, so only the table tag goes and the rows stand
  // bare between the paragraphs.
  it('keeps the rows and cells of a body with one table', () => {
    expect(cleanNoticeBody('<p>前</p>' + table(['名称', '金额']) + '<p>后</p>')).toBe(
      '<p>前</p><tr><td>名称</td><td>金额</td></tr><p>后</p>',
    );
  });

  // Two closing tags reach flattenedFrom. Row tags vanish and each "</td>" becomes "<br>", so
  // nothing marks where one row or table ended and the next began.
  it('flattens every table of a body with two, each cell ending in a line break', () => {
    expect(cleanNoticeBody(table(['名称', '金额']) + table(['合计']))).toBe('名称<br>金额<br>合计<br>');
  });

  // The empty second table is there only to bring the count to two.
  it('leaves header cells of flattened tables, as only data cells are flattened', () => {
    expect(cleanNoticeBody('<table><tr><th>项</th></tr></table><table></table>')).toBe('<th>项</th>');
  });

  const divisions = (count: number) => '<div class="d">块</div>'.repeat(count);

  // Both sides of divisionsDroppedFrom: five closing tags are under six and stay, the sixth makes
  // all of them go, and the texts join with nothing between.
  it('keeps five divisions and drops every one of six', () => {
    expect(cleanNoticeBody(divisions(5))).toBe('<div>块</div>'.repeat(5));
    expect(cleanNoticeBody(divisions(6))).toBe('块'.repeat(6));
  });

  // Textareas are turned into divisions before the count is taken, so four and two make six and
  // all are dropped.
  it('counts the divisions textareas become', () => {
    expect(cleanNoticeBody(divisions(4) + '<textarea>甲</textarea><textarea>乙</textarea>')).toBe(
      '块块块块甲乙',
    );
  });
});

describe('cleanNoticeBody over published notices', () => {
  // One JSON object per line; the Boolean filter drops the empty string after a final line break.
  // Bodies without any tag are left out, as they would prove nothing here.
  const bodies = readFileSync(realNoticesFile(), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { body: string }).body)
    .filter((body) => /<[a-z]/i.test(body));

  it('cleans every HTML body without throwing, leaving no style, script or frame', () => {
    // Without this floor the loop could pass over an empty list and still succeed.
    expect(bodies.length).toBeGreaterThan(400);
    for (const body of bodies) {
      const cleaned = noticeBody(body);
      expect(cleaned).not.toMatch(/<(script|style|iframe)/i);
      // Row groups stay only in the tables kept whole (keepTables.test.ts).
      expect(cleaned).not.toMatch(/<(ul|ol|li)[\s>]/);
    }
  });

  it('flattens the tables of bodies with several, and keeps the one table of the others', () => {
    // Splitting gives one piece more than there are closing tags: over 3 pieces means at least
    // three tables, exactly 2 means one.
    const several = bodies.find((body) => body.split('</table>').length > 3)!;
    const one = bodies.find((body) => body.split('</table>').length === 2 && body.includes('<td'))!;
    expect(cleanNoticeBody(several)).not.toMatch(/<\/?(table|tr|td)[\s>]/);
    expect(cleanNoticeBody(one)).toMatch(/<tr>\s*<td>/);
    expect(cleanNoticeBody(one)).not.toMatch(/<\/?table/);
  });
});
