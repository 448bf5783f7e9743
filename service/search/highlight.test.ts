/*
 * Checks that highlighting puts marks round matched text and leaves the rest of the markup as it
 * was. Small hand-written cases pin the exact output for tags, references, blocks and tokenizing.
 * A pass over real notices then checks properties that hold for any input: removing the marks
 * gives the source back, the visible text stays the same, and a parser sees each mark as an
 * element.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { realNoticesFile } from '../testing/realNoticesFile';
import { highlightHtml, highlightText } from './highlight';
import { visibleText } from './visibleText';

describe('highlighting', () => {
  // Each row gives a name, the source, the key and the exact output. In '<b>杭</b>州' the visible
  // text is '杭州' and matches once, but the tag splits it into two stretches of source, hence two
  // marks. A block break puts a newline between the characters, so no match forms. '杭州' and '州市'
  // cover 0 to 2 and 1 to 3 of '杭州市' and are joined into one span.
  it.each([
    ['a word in text', '<p>杭州市采购</p>', '杭州', '<p><mark>杭州</mark>市采购</p>'],
    [
      'never in an attribute, quoted either way or not',
      `<a href="杭州" title='杭州' id=杭州>x</a>`,
      '杭州',
      `<a href="杭州" title='杭州' id=杭州>x</a>`,
    ],
    [
      'never in an attribute holding ">"',
      '<p title="a>杭州">杭州</p>',
      '杭州',
      '<p title="a>杭州"><mark>杭州</mark></p>',
    ],
    [
      'never in a comment, script or style',
      '<!--杭州--><script>杭州</script><style>.杭州{}</style>杭州',
      '杭州',
      '<!--杭州--><script>杭州</script><style>.杭州{}</style><mark>杭州</mark>',
    ],
    [
      'never through a character reference',
      '&#26477;&#x5DDE;&amp;杭州',
      '杭州',
      '<mark>&#26477;&#x5DDE;</mark>&amp;<mark>杭州</mark>',
    ],
    [
      'not inside a reference the service does not know',
      '&lsquor;杭州&hearts;',
      'lsquor hearts',
      '&lsquor;杭州&hearts;',
    ],
    [
      'across inline tags, one mark per piece',
      '<b>杭</b>州',
      '杭州',
      '<b><mark>杭</mark></b><mark>州</mark>',
    ],
    ['not across a block', '<p>杭</p><p>州</p>', '杭州', '<p>杭</p><p>州</p>'],
    [
      'full width text for a half-width key',
      'ＳＣＺＣ２０２６－０１５３号',
      'sczc2026-0153',
      '<mark>ＳＣＺＣ２０２６－０１５３</mark>号',
    ],
    [
      'a part of a code only where the part is a whole run',
      'A12026 2026',
      '2026',
      'A12026 <mark>2026</mark>',
    ],
    ['one character, also where it starts a bigram', '工程和工', '工', '<mark>工</mark>程和<mark>工</mark>'],
    ['overlapping words as one mark', '杭州市', '杭州 州市', '<mark>杭州市</mark>'],
    ['a "<" that starts no tag is text', '1<2 杭州', '杭州', '1<2 <mark>杭州</mark>'],
    ['nothing for a key of marks alone', '杭州', '!!', '杭州'],
  ])('%s', (_case, html, key, expected) => {
    expect(highlightHtml(html, key)).toBe(expected);
  });

  // Both words of the key occur in the address, so only the early return for text starting with
  // "http" keeps it unmarked.
  it('leaves a bare web address untouched, so readers still tell it by its start', () => {
    expect(highlightHtml('https://ggzy.example.cn/杭州.html', 'https 杭州')).toBe(
      'https://ggzy.example.cn/杭州.html',
    );
  });

  // The "&" in 'A&B' starts no character reference, so it is read as plain text and the mark runs
  // across it.
  it('marks a title as published, escaping nothing else', () => {
    expect(highlightText('关于<font color=red>杭州</font>“A&B”项目 <公告>', '杭州 A&B')).toBe(
      '关于<font color=red><mark>杭州</mark></font>“<mark>A&B</mark>”项目 <公告>',
    );
  });

  // Real notices, with their tables, styles, scripts and entities: marks never change the markup.
  const real = readFileSync(realNoticesFile(), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { title: string; body: string })
    .filter((notice) => notice.body.includes('<'));

  it('keeps real notices intact: the marks are elements around text that holds the key', () => {
    // Guards the sample itself: with few or no notices loaded, the loop below would pass without
    // proving anything.
    expect(real.length).toBeGreaterThan(300);
    let marked = 0;
    // The index shifts where in the title the word is looked for, so the words vary: notice 25
    // with a title of 12 characters starts at 25 % 10 = 5. The lower limit of 1 keeps the
    // remainder defined for very short titles.
    for (const [at, { title, body }] of real.entries()) {
      // A word the reader sees: two Chinese characters from the title, found in the body too.
      const word = /[\u4e00-\u9fff]{2}/.exec(title.slice(at % Math.max(1, title.length - 2)))?.[0];
      if (!word) continue;
      const output = highlightHtml(body, word);
      expect(output.replaceAll('<mark>', '').replaceAll('</mark>', '')).toBe(body);
      const marks = output.split('<mark>').length - 1;
      // A word from the title need not occur in the body's visible text, so no marks is a valid
      // outcome and is not counted.
      if (marks === 0) continue;
      marked += 1;
      // Marks must not add a space or a break, even inside a word.
      expect(visibleText(output)).toBe(visibleText(body));
      // Parsing is slow; a good hundred pages show it as well as all of them.
      if (marked > 120) continue;
      const document = new JSDOM(output).window.document;
      const elements = [...document.querySelectorAll('mark')];
      // A mark inside an attribute, comment or script would not be an element.
      expect(elements).toHaveLength(marks);
      for (const element of elements) expect(element.textContent).not.toBe('');
      // Joined first, because a word that runs across inline tags is spread over several marks.
      expect(elements.map((element) => element.textContent).join('')).toContain(word);
    }
    // Ensures the skips above did not leave the test nearly empty. Notices past the parsing limit
    // still count, as they went through the text comparisons.
    expect(marked).toBeGreaterThan(200);
  }, 30_000);
});
