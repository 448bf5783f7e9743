/*
 * Checks that one pass turns back just the five lower-case references, so "&amp;lt;" stops at
 * "&lt;", and leaves the others untouched.
 */
import { describe, expect, it } from 'vitest';
import { unescapeMarkup } from './unescapeMarkup';

describe('unescapeMarkup', () => {
  it.each([
    ['&lt;p&gt;&quot;引&quot; &apos;号&apos;&lt;/p&gt;', '<p>"引" \'号\'</p>'],
    ['&amp;lt;', '&lt;'],
    ['&nbsp;&#20844;&#x544A;&copy;', '&nbsp;&#20844;&#x544A;&copy;'],
    ['&LT;&ltx;', '&LT;&ltx;'],
  ])('%j becomes %j', (text, unescaped) => {
    expect(unescapeMarkup(text)).toBe(unescaped);
  });
});
