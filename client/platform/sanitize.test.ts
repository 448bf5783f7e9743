/*
 * Pins down which markup, styles and addresses the sanitiser lets through. Tables of input and
 * expected output cover the helper functions, followed by checks on the inline and document
 * configurations and on createSanitizer. That last group uses no real purifier: a fake one stores
 * the hooks and configurations it receives, and the tests call those hooks by hand with plain
 * objects as elements. What is tested is therefore the set of rules handed to DOMPurify, not its
 * own parsing of markup.
 */
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify';
import { describe, expect, it } from 'vitest';
import {
  cleanStyle,
  createSanitizer,
  documentConfig,
  inlineConfig,
  plainText,
  safeHref,
  safeImageSource,
  webBase,
} from './sanitize';

describe('cleanStyle', () => {
  // Each declaration is judged alone: "background: url(...); color: red" loses the first and keeps
  // the second. Backslash escapes and comments inside a value do not hide a url() from the check.
  // Of the position values, relative stays while fixed and absolute go, since those take an
  // element out of the text flow and can lay it over the page. Kept declarations are joined with
  // "; ", and an empty string means that none was kept.
  it.each([
    ['color: red; background-color: #fff000', 'color: red; background-color: #fff000'],
    ['color:rgb(255, 0, 0);font-size:calc(1em + 2px)', 'color:rgb(255, 0, 0); font-size:calc(1em + 2px)'],
    ['font-weight: bold !important', 'font-weight: bold !important'],
    ['background: url(javascript:alert(1)); color: red', 'color: red'],
    ['background-image: URL ( "x.png" )', ''],
    ['width: expression(alert(1))', ''],
    ['background: image-set("x.png" 1x)', ''],
    ['background: u\\72 l(x.png)', ''],
    ['background: ur/**/l(x.png); color: blue', 'color: blue'],
    ['color: red; @import "x.css"', 'color: red'],
    ['position: fixed; inset: 0; z-index: 9999', 'inset: 0; z-index: 9999'],
    ['position: absolute', ''],
    ['position: relative; top: 2px', 'position: relative; top: 2px'],
    ['--brand: red', ''],
    ['color', ''],
    [': red', ''],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });
});

describe('safeHref', () => {
  it.each([
    ['https://www.ccgp.gov.cn/a.html?x=1', 'https://www.ccgp.gov.cn/a.html?x=1'],
    ['HTTP://example.cn', 'HTTP://example.cn'],
    [' \n https://example.cn', 'https://example.cn'],
    ['ht\ttps://example.cn', 'https://example.cn'],
    ['mailto:bid@example.cn', 'mailto:bid@example.cn'],
    ['tel:021-88888888', 'tel:021-88888888'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/pages/detail/detail?id=1', null],
    ['//evil.example', null],
    ['http:evil.example', null],
    ['', null],
  ])('%j is %j', (href, safe) => {
    expect(safeHref(href)).toBe(safe);
  });
});

describe('safeImageSource', () => {
  // A data: address must be of an image type and have a comma that starts its content, so
  // "data:image/png" alone is refused. Without a base, a path such as "/static/images/a.png" is
  // refused too.
  it.each([
    ['https://example.cn/a.png', true],
    ['http://example.cn/a.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png', false],
    ['javascript:alert(1)', false],
    ['blob:https://example.cn/1', false],
    ['/static/images/a.png', false],
  ])('%j is allowed: %s', (src, allowed) => {
    // Compares only kept against refused; the exact addresses returned are checked further down,
    // with a base.
    expect(safeImageSource(src) !== null).toBe(allowed);
  });
});

describe('addresses against the page a body was published on', () => {
  // The file name and query of the base matter: relative links resolve from the folder
  // /jyxx/2024/, and "?page=2" replaces "?id=7" while the path stays.
  const base = webBase('https://ggzy.example.cn/jyxx/2024/notice.html?id=7');

  // "b.doc" takes the place of notice.html, and "../up.html" climbs from /jyxx/2024/ to /jyxx/.
  // Resolving also encodes, so a space becomes %20. An address with a scheme of its own ignores
  // the base, which is why javascript: and data: links are still refused.
  it.each([
    ['/files/a.pdf', 'https://ggzy.example.cn/files/a.pdf'],
    ['b.doc', 'https://ggzy.example.cn/jyxx/2024/b.doc'],
    ['../up.html', 'https://ggzy.example.cn/jyxx/up.html'],
    ['?page=2', 'https://ggzy.example.cn/jyxx/2024/notice.html?page=2'],
    ['//cdn.example.cn/x.html', 'https://cdn.example.cn/x.html'],
    [' \n /files/a b.pdf', 'https://ggzy.example.cn/files/a%20b.pdf'],
    ['http://other.example.cn/a', 'http://other.example.cn/a'],
    ['mailto:bid@example.cn', 'mailto:bid@example.cn'],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['http:evil.example', null],
    ['', null],
  ])('link %j is %j', (href, safe) => {
    expect(safeHref(href, base)).toBe(safe);
  });

  // Pictures resolve as links do, but an embedded data: image is also accepted and comes back
  // unchanged.
  it.each([
    ['/img/a.png', 'https://ggzy.example.cn/img/a.png'],
    ['pic/b.jpg', 'https://ggzy.example.cn/jyxx/2024/pic/b.jpg'],
    ['//img.example.cn/c.gif', 'https://img.example.cn/c.gif'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
  ])('picture %j is %j', (src, safe) => {
    expect(safeImageSource(src, base)).toBe(safe);
  });

  it('takes protocol-relative addresses with the scheme of the page', () => {
    expect(safeHref('//cdn.example.cn/x', webBase('http://plain.example.cn/a'))).toBe(
      'http://cdn.example.cn/x',
    );
  });

  it.each([
    undefined,
    '',
    'not an address',
    '/relative/page.html',
    'javascript:alert(1)',
    'ftp://files.example.cn/',
  ])('resolves nothing against %j', (source) => {
    expect(webBase(source)).toBeNull();
    // A null base acts like no base: the relative link is dropped, not resolved against the app's
    // own address.
    expect(safeHref('/files/a.pdf', webBase(source))).toBeNull();
  });
});

describe('plainText', () => {
  // Tags go before entities are decoded, so "&lt;b&gt;" ends up as the visible text "<b>". Script
  // and style lose their content as well. The end of a paragraph and a <br/> become line breaks,
  // with none left at the end of the text. A "<" followed by a space is kept as text, whereas a
  // tag that is cut off at the end is removed. An unknown entity stays as written, and character
  // number 0 becomes U+FFFD.
  it.each([
    ['<font color="#ff0000">招标</font>公告', '招标公告'],
    ['<script>alert(1)</script><style>b{}</style>标题', '标题'],
    ['a &lt;b&gt; &amp; &#20844;&#x544A;&nbsp;!', 'a <b> & 公告\u00a0!'],
    ['&#0;&bogus;', '\ufffd&bogus;'],
    ['<p>一</p><p>二</p>三<br/>四', '一\n二\n三\n四'],
    ['金额 1 < 2 万元', '金额 1 < 2 万元'],
    ['<!-- note -->正文<img src=x onerror=alert(1)', '正文'],
  ])('%j reads %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('the sanitiser configurations', () => {
  const never = [
    ...'script style template iframe frame object embed svg math link meta base'.split(' '),
    ...'form input button textarea select video audio'.split(' '),
  ];

  it.each([
    ['inline', inlineConfig],
    ['document', documentConfig],
  ])('%s allows no active element and no handler, target or id', (_name, config) => {
    for (const tag of never) expect(config.ALLOWED_TAGS).not.toContain(tag);
    for (const attribute of config.ALLOWED_ATTR ?? []) {
      // The first half matches any name that begins with "on"; the second matches whole names
      // only. An id or name taken from markup could collide with those the page itself uses.
      expect(attribute).not.toMatch(/^on|^(id|name|target|srcset|action|formaction|xlink:href)$/);
    }
    // DOMPurify lets data-* attributes through by default, so the configuration has to turn them
    // off explicitly.
    expect(config.ALLOW_DATA_ATTR).toBe(false);
  });

  it('keeps links and pictures out of inline markup and class out of documents', () => {
    expect(inlineConfig.ALLOWED_TAGS).not.toContain('a');
    expect(inlineConfig.ALLOWED_TAGS).not.toContain('img');
    // With class allowed, a notice body could pick up the app's own styles.
    expect(documentConfig.ALLOWED_ATTR).not.toContain('class');
  });
});

type Hook = (node: unknown, event: unknown) => void;

/** `whileSanitising` runs inside each sanitise call, as the real hooks do. */
function fakePurify(result: DocumentFragment | null, whileSanitising: () => void = () => undefined) {
  // Holds one hook per name: a second hook of the same name would replace the first, whereas
  // DOMPurify itself runs both.
  const hooks = new Map<string, Hook>();
  const configs: Config[] = [];
  const purify = {
    addHook: (name: string, hook: Hook) => void hooks.set(name, hook),
    sanitize: (_markup: string, config: Config) => {
      configs.push(config);
      whileSanitising();
      return result;
    },
  };
  return { purify: purify as unknown as DOMPurify, hooks, configs };
}

/**
 * setAttribute writes into the same record that the tests read back. Node names are given in
 * capitals, as the DOM reports them for HTML elements.
 */
function fakeElement(nodeName: string) {
  const attributes: Record<string, string> = {};
  return {
    nodeName,
    attributes,
    setAttribute: (name: string, value: string) => void (attributes[name] = value),
  };
}

describe('createSanitizer', () => {
  it('runs every attribute through the rules, keeping cleaned values and dropping unsafe ones', () => {
    const { purify, hooks } = fakePurify(null);
    createSanitizer(purify);
    const check = (attrName: string, attrValue: string) => {
      // A hook answers by changing the event: it overwrites attrValue with the cleaned value or
      // sets keepAttr to false. check() folds both into one result, with null for a dropped
      // attribute.
      const event = { attrName, attrValue, keepAttr: true } as UponSanitizeAttributeHookEvent;
      hooks.get('uponSanitizeAttribute')!(fakeElement('SPAN'), event);
      return event.keepAttr ? event.attrValue : null;
    };
    expect(check('style', 'color: red; background: url(x)')).toBe('color: red');
    expect(check('style', 'background: url(x)')).toBeNull();
    expect(check('href', ' https://example.cn')).toBe('https://example.cn');
    expect(check('href', 'javascript:alert(1)')).toBeNull();
    expect(check('src', 'data:text/html,x')).toBeNull();
    // The hook leaves an attribute it has no rule for alone. Whether class is allowed at all is
    // decided by the configuration.
    expect(check('class', 'hl')).toBe('hl');
  });

  it('makes pictures load lazily without a referrer and links open nothing back', () => {
    const { purify, hooks } = fakePurify(null);
    createSanitizer(purify);
    const picture = fakeElement('IMG');
    const link = fakeElement('A');
    hooks.get('afterSanitizeAttributes')!(picture, null);
    hooks.get('afterSanitizeAttributes')!(link, null);
    expect(picture.attributes).toMatchObject({ loading: 'lazy', referrerpolicy: 'no-referrer' });
    // toEqual also proves that nothing but rel is set, so a link gets no target here.
    expect(link.attributes).toEqual({ rel: 'noopener noreferrer' });
  });

  it('resolves against the base of the body being sanitised, and of no other', () => {
    const seen: (string | null)[] = [];
    // The hook is called from within sanitize() because the base applies only while that call
    // runs; called afterwards, it would not see it.
    const { purify, hooks } = fakePurify(null, () => {
      const event = {
        attrName: 'href',
        attrValue: '/a.html',
        keepAttr: true,
      } as UponSanitizeAttributeHookEvent;
      hooks.get('uponSanitizeAttribute')!(fakeElement('A'), event);
      seen.push(event.keepAttr ? event.attrValue : null);
    });
    const sanitizer = createSanitizer(purify);
    sanitizer.document('<a href="/a.html">x</a>', { base: 'https://site.example.cn/n/1.html' });
    sanitizer.document('<a href="/a.html">x</a>');
    sanitizer.inline('<a href="/a.html">x</a>');
    // The first call resolves "/a.html" against its site. The nulls show that its base does not
    // linger: neither the next document nor the inline line can resolve the same link.
    expect(seen).toEqual(['https://site.example.cn/a.html', null, null]);
  });

  it('uses the inline rules for a line and the document rules for a body, and falls back to text', () => {
    const { purify, configs } = fakePurify(null);
    const sanitizer = createSanitizer(purify);
    // The fake returns null in place of a fragment, so the text comes from the plain-text
    // fallback, which strips the tags.
    expect(sanitizer.inline('<em>招标</em>')).toBe('招标');
    expect(sanitizer.document('<p>正文</p>')).toBe('正文');
    // The configurations were recorded in call order: inline first, then document.
    expect(configs).toEqual([inlineConfig, documentConfig]);
  });
});
