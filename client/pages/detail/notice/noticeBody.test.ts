// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noticeBody } from './noticeBody';
import { keepRowsInTable } from './keepRowsInTable';

describe('noticeBody', () => {
  // The expected strings hold numeric references, such as &#38; for "&" and &#34; for a double
  // quote. The quote in the last address therefore cannot end the href, and its tags stay text.
  it.each([
    [
      'https://ggzy.example.cn/jyxx/1.html',
      '<a href="https://ggzy.example.cn/jyxx/1.html">https://ggzy.example.cn/jyxx/1.html</a>',
    ],
    [
      'http://a.example.cn/x?a=1&b=2',
      '<a href="http://a.example.cn/x?a=1&#38;b=2">http://a.example.cn/x?a=1&#38;b=2</a>',
    ],
    [
      'http://a.example.cn/"><script>x</script>',
      '<a href="http://a.example.cn/&#34;&#62;&#60;script&#62;x&#60;/script&#62;">http://a.example.cn/&#34;&#62;&#60;script&#62;x&#60;/script&#62;</a>',
    ],
  ])('makes the bare address %j one link showing it', (text, body) => {
    expect(noticeBody(text)).toBe(body);
  });

  it('shows the very address as the link and its text once parsed', () => {
    // The address already contains "&amp;" as literal characters. Its "&" is escaped once more, so
    // parsing gives back "&amp;" and not a bare "&".
    const address = 'http://a.example.cn/x?a=1&amp;b=<2>&c="3"';
    const link = new DOMParser().parseFromString(noticeBody(address), 'text/html').querySelector('a')!;
    expect(link.getAttribute('href')).toBe(address);
    expect(link.textContent).toBe(address);
  });

  // Unescaping comes last and takes off one level: "&amp;amp;" ends as "&amp;". The escaped bold
  // tag is plain text to the cleaning and becomes markup only afterwards.
  it('cleans HTML, then turns escaped markup back into markup', () => {
    expect(noticeBody('<p class="x">甲 &amp;amp; 乙</p>&lt;b&gt;粗&lt;/b&gt;')).toBe(
      '<p>甲 &amp; 乙</p><b>粗</b>',
    );
  });

  // The check is exact, so a leading space or capitals send the text down the HTML path, where it
  // has no markup to change.
  it('cleans only what begins with "http" as an address', () => {
    expect(noticeBody(' https://a.example.cn')).toBe(' https://a.example.cn');
    expect(noticeBody('HTTP://a.example.cn')).toBe('HTTP://a.example.cn');
  });
});

describe('keepRowsInTable', () => {
  // The table opens at the first bare row or cell and closes after the last closing row or cell
  // tag, or at the end of the body when none follows. Header cells alone do not open one.
  it.each([
    [
      '<p>甲</p><tr><td>名称</td><td>金额</td></tr><tr><td>1</td></tr><p>乙</p>',
      '<p>甲</p><table><tr><td>名称</td><td>金额</td></tr><tr><td>1</td></tr></table><p>乙</p>',
    ],
    ['<td>单元</td>后', '<table><td>单元</td></table>后'],
    ['<tr><td>未闭合', '<table><tr><td>未闭合</table>'],
    ['<th>表头</th>名称<br>金额<br>', '<th>表头</th>名称<br>金额<br>'],
    ['<p>无表格</p>', '<p>无表格</p>'],
  ])('%j becomes %j', (body, kept) => {
    expect(keepRowsInTable(body)).toBe(kept);
  });

  // Parsed rather than compared as a string, because an HTML parser discards cells outside a
  // table; finding both proves the bare table is there.
  it('lets a body with one table show its cells apart', () => {
    const body = noticeBody(
      '<table width="820" border="1"><tbody><tr><td>名称</td><td>金额</td></tr></tbody></table>',
    );
    const cells = new DOMParser().parseFromString(body, 'text/html').querySelectorAll('td');
    expect([...cells].map((cell) => cell.textContent)).toEqual(['名称', '金额']);
  });
});
