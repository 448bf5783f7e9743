/*
 * Pins the sanitiser's exact output for small hand-written bodies and titles, then runs it over a
 * file of real notices. The table rows each isolate one rule and compare whole strings. The real
 * notices have no expected output, so they are searched for forbidden markup and counted, which
 * shows that the tables came through too. Titles go through both of their functions from the same
 * input, once keeping the highlight and once without markup.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { realNoticesFile } from '../testing/realNoticesFile';
import { sanitizeNoticeHtml, sanitizeTitleHtml, titleAsText } from './sanitizeNoticeHtml';

/**
 * Relative addresses in the rows resolve against this page's folder: "2.html" becomes
 * "/jyxx/a/2.html".
 */
const source = 'https://ggzy.example.cn/jyxx/a/1.html';

describe('sanitizeNoticeHtml', () => {
  // A row is its name, the body, the source address and the expected string. Attribute order
  // counts: a picture's src comes last because the sanitiser adds it after alt, loading and
  // decoding. A link without a usable address keeps its text, while such a picture disappears
  // whole.
  it.each([
    [
      'a link to a page of the source',
      '<a href="2.html">下一篇</a>',
      source,
      '<a href="https://ggzy.example.cn/jyxx/a/2.html" target="_blank" rel="noopener noreferrer">下一篇</a>',
    ],
    [
      'a relative link where the source is unknown, as text',
      '<a href="2.html">下一篇</a><img src="p.png">',
      '',
      '<a>下一篇</a>',
    ],
    [
      'mail and telephone links',
      '<a href="mailto:zb@example.cn">邮箱</a><a href="tel:021-1">电话</a>',
      source,
      '<a href="mailto:zb@example.cn" target="_blank" rel="noopener noreferrer">邮箱</a><a href="tel:021-1" target="_blank" rel="noopener noreferrer">电话</a>',
    ],
    [
      'an embedded picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="章">',
      source,
      '<img alt="章" loading="lazy" decoding="async" src="data:image/png;base64,iVBORw0KGgo=" />',
    ],
    [
      'a data link that is no picture',
      '<a href="data:text/html,&lt;script&gt;x&lt;/script&gt;">x</a><img src="data:text/html,x">',
      source,
      '<a>x</a>',
    ],
    [
      'a picture that fails into a handler',
      '<img src=x onerror=alert(1)//>',
      source,
      '<img alt="" loading="lazy" decoding="async" src="https://ggzy.example.cn/jyxx/a/x" />',
    ],
    [
      'markup hidden in a comment or a noscript',
      '<!--<img src=x onerror=y>--><noscript><p title="</noscript><img src=x onerror=y>"></p></noscript>正文',
      source,
      '正文',
    ],
    [
      "tables with their header rows and spans, without the site's sizes, styles and handlers",
      '<table width="900" style="position:fixed;inset:0" onclick="x()"><colgroup><col span="2" width="50%"></colgroup>' +
        '<thead><tr><th colspan=2 class="h">名 次</th></tr></thead><tbody><tr><td rowspan="2" style="width:20%" onmouseover="y()">业绩</td><td>甲</td></tr></tbody></table>' +
        '<table><tr><td><script>alert(1)</script>乙</td></tr></table>',
      source,
      '<table><colgroup><col span="2"></col></colgroup><thead><tr><th colspan="2">名 次</th></tr></thead><tbody><tr><td rowspan="2">业绩</td><td>甲</td></tr></tbody></table>' +
        '<table><tr><td>乙</td></tr></table>',
    ],
    [
      'word-processor tags, as their text',
      '<o:p>申请人</o:p><font color="red">须知</font><center>附表</center>',
      source,
      '申请人须知附表',
    ],
  ])('keeps %s safe', (_case, html, base, safe) => {
    expect(sanitizeNoticeHtml(html, base)).toBe(safe);
  });

  it('leaves no script, style, handler or javascript: address in any real notice, and keeps its tables', () => {
    // The file holds one JSON object per line. Bodies without "<" are left out, as they have no
    // markup to clean.
    const bodies = readFileSync(realNoticesFile(), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as { body: string; url: string })
      .filter((notice) => notice.body.includes('<'));
    // Without this floor, an empty or shrunken file would let the loop below pass with nothing
    // checked.
    expect(bodies.length).toBeGreaterThan(400);
    let tables = 0;
    for (const { body, url } of bodies) {
      const safe = sanitizeNoticeHtml(body, url);
      // The pattern runs over the whole output, so visible text that reads "javascript:" fails it
      // as well.
      expect(safe).not.toMatch(
        /<(script|style|iframe|meta|link|title)\b|\son[a-z]+=|\sstyle=|\sclass=|javascript:/i,
      );
      // Counts notices that still have a cell, not tables: a body with five tables adds one.
      if (safe.includes('<td')) tables += 1;
    }
    expect(tables).toBeGreaterThan(400);
  });
});

describe('titles', () => {
  // A row is the title, its highlighted form and its plain form. Only the plain form collapses
  // white space, so "  标题\n 二" keeps its spacing in the first and becomes "标题 二" in the second.
  it.each([
    ['关于<b>某</b>项目<mark>招标</mark>的公告', '关于某项目<mark>招标</mark>的公告', '关于某项目招标的公告'],
    ['A&amp;B 采购<script>x</script>', 'A&amp;B 采购', 'A&amp;B 采购'],
    ['<img src=x onerror=alert(1)>  标题\n 二', '  标题\n 二', '标题 二'],
  ])('%s shows as %s, and as %s where no markup is shown', (title, shown, plain) => {
    expect(sanitizeTitleHtml(title)).toBe(shown);
    expect(titleAsText(title)).toBe(plain);
  });
});
