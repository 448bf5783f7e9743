/*
 * Pins what `xmlText` escapes, blanks or keeps, with each forbidden character giving exactly one
 * blank and a valid surrogate pair left whole.
 */
import { describe, expect, it } from 'vitest';
import { xmlText } from './xmlText';

describe('xmlText', () => {
  it.each([
    ['markup characters', 'a<b & c>d', 'a&lt;b &amp; c&gt;d'],
    ['controls but tab and line ends', 'a\u0001b\tc\nd\u001f', 'a b\tc\nd '],
    ['lone surrogates and non-characters', 'x\ud800y\udc00z\uffff', 'x y z '],
    ['a whole surrogate pair', '𠀀字', '𠀀字'],
  ])('%s', (_name, text, expected) => {
    expect(xmlText(text)).toBe(expected);
  });
});
