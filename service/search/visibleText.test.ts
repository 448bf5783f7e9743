/*
 * Pins which parts of HTML count as text and where blanks appear, one small source per rule, from
 * block ends and character references to unclosed scripts.
 */
import { describe, expect, it } from 'vitest';
import { visibleText } from './visibleText';

describe('the visible text of HTML', () => {
  it.each([
    ['blocks become blanks, inline tags nothing', '<p>a</p>b<b>c</b>', ' a bc'],
    ['references are read wherever they stand', 'x<p>b&amp;c<b>&lt;</b>&#x41;&#26477;', 'x b&c<A杭'],
    ['an unknown reference is a blank, a bare "&" stays', '&foo;d AT&T', ' d AT&T'],
    ['attributes, even holding ">", are not text', '<p title="a>b" data-x=\'>\'>y</p>', ' y '],
    [
      'comments, scripts and styles are not text',
      'a<!-- b --><script>if (a<b) c()</script><STYLE>p{}</STYLE>d',
      'a  d',
    ],
    ['a script left open hides the rest', 'a<script>b', 'a '],
    ['a "<" that starts no tag is text', '1<2 and 3 < 4', '1<2 and 3 < 4'],
    ['declarations and processing instructions are not text', '<!DOCTYPE html><?xml version="1.0"?>a', 'a'],
  ])('%s', (_case, html, text) => {
    // The match is exact, blanks included: a script and a style leave one blank each, hence two in
    // 'a  d', while a comment or a declaration leaves none.
    expect(visibleText(html)).toBe(text);
  });
});
