// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { htmlRenderer, richText } from './richText';

/** Draws the template and waits for the sanitiser, which arrives with a dynamic import: until then markup shows as text. */
async function draw(template: unknown, ready = '.html-renderer *'): Promise<HTMLElement> {
  // Each call adds a host of its own and none is removed, so the tests query the host they get
  // back and not the document.
  const host = document.createElement('div');
  document.body.append(host);
  render(template, host);
  // A throw here means "not yet": waitFor runs the callback again until it passes or time runs
  // out. Interim plain text creates no elements, so a match for the selector shows that the
  // sanitised markup has replaced it.
  await vi.waitFor(() => {
    if (!host.querySelector(ready)) throw new Error('the sanitised markup is not drawn yet');
  });
  return host;
}

describe('sanitised markup', () => {
  it.each([
    '<img src=x onerror="window.pwned=1">',
    '<script>window.pwned=1</script>',
    '<a href="javascript:window.pwned=1">点我</a>',
    '<div onclick="window.pwned=1">块</div>',
    '<svg onload="window.pwned=1"></svg>',
    '<iframe src="https://example.com"></iframe>',
    '<form action="https://example.com"><input name="a"></form>',
    '<style>body{display:none}</style>',
  ])('lets nothing run or stay from %s', async (markup) => {
    // The leading paragraph survives sanitising, which gives draw() an element to wait for even
    // when the rest of the row is removed whole.
    const host = await draw(html`${htmlRenderer('<p>正文</p>' + markup)}`);
    const body = host.querySelector('.html-renderer')!;
    expect(body.querySelector('script, style, iframe, form, input, svg')).toBeNull();
    // Elements that remain are checked attribute by attribute. A link that lost its href reads as
    // an empty string here and passes.
    for (const element of body.querySelectorAll('*')) {
      expect([...element.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([]);
      expect(element.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
    }
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('keeps inline highlighting and drops unsafe styles and links from a title', async () => {
    // The template has a <p> of its own, so the selector must name an element that only the
    // sanitised title can bring: the font tag.
    const host = await draw(
      html`<p>
        ${richText('<font color="#e5484d">医疗</font>设备<span style="color:#1e6fff;background:url(x)">采购</span><a href="https://x">链</a>')}
      </p>`,
      'p font',
    );
    const line = host.querySelector('p')!;
    // The link's tag is dropped but its text 链 stays. The trim removes the template's own line
    // breaks around the title.
    expect(line.textContent!.trim()).toBe('医疗设备采购链');
    expect(line.querySelector('font')?.getAttribute('color')).toBe('#e5484d');
    expect(line.querySelector('span')?.getAttribute('style')).toBe('color:#1e6fff');
    expect(line.querySelector('a')).toBeNull();
  });

  it('keeps safe links and pictures of a notice body, and hands link taps to the page', async () => {
    const taps: string[] = [];
    const host = await draw(
      html`${htmlRenderer(
        '<p><a href="https://ggzy.example.cn/a?id=1">公告</a><a href="/relative">相对</a></p>' +
          '<img src="https://img.example.cn/a.png"><img src="x">' +
          '<table border="1"><tr><td colspan="2">合计</td></tr></table>',
        { onLinkTap: (href) => taps.push(href) },
      )}`,
    );
    const links = host.querySelectorAll('a');
    expect(links[0].getAttribute('href')).toBe('https://ggzy.example.cn/a?id=1');
    expect(links[0].getAttribute('rel')).toContain('noopener');
    // No base is given, so "/relative" cannot be resolved: the href goes while the link and its
    // text stay. The picture with src "x" below loses its address in the same way.
    expect(links[1].hasAttribute('href')).toBe(false);
    const pictures = host.querySelectorAll('img');
    expect([...pictures].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example.cn/a.png',
      null,
    ]);
    expect(pictures[0].getAttribute('loading')).toBe('lazy');
    expect(host.querySelector('td')?.getAttribute('colspan')).toBe('2');

    // The click has to bubble, because the listener sits on the surrounding div and looks up the
    // link with closest('a').
    links[0].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(taps).toEqual(['https://ggzy.example.cn/a?id=1']);
  });

  it('resolves relative links and pictures against the page the body came from', async () => {
    const taps: string[] = [];
    const host = await draw(
      html`${htmlRenderer(
        '<p><a href="/files/bid.pdf">招标文件</a><a href="javascript:window.pwned=1">坏</a>' +
          '<a href="//cdn.example.cn/x.html">镜像</a></p><img src="pic/plan.png">',
        { base: 'https://ggzy.example.cn/jyxx/notice.html', onLinkTap: (href) => taps.push(href) },
      )}`,
    );
    const links = host.querySelectorAll('a');
    // "/files/bid.pdf" takes the site of the base, "//cdn.example.cn/x.html" takes only its https
    // scheme, and a javascript: address is refused with a base as well.
    expect([...links].map((link) => link.getAttribute('href'))).toEqual([
      'https://ggzy.example.cn/files/bid.pdf',
      null,
      'https://cdn.example.cn/x.html',
    ]);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://ggzy.example.cn/jyxx/pic/plan.png');
    links[0].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(taps).toEqual(['https://ggzy.example.cn/files/bid.pdf']);
  });

  // The directive skips drawing when both markup and base equal the last ones. The markup stays
  // the same here, so only the comparison of the base can cause the second drawing.
  it('draws the body again when only its base changes', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    // Hides the outer draw() on purpose of reuse: both calls render the same template into one
    // host, so lit-html keeps the directive instance and what it remembers.
    const draw = (base: string) => render(html`${htmlRenderer('<a href="a.html">链</a>', { base })}`, host);
    draw('https://one.example.cn/');
    await vi.waitFor(() =>
      expect(host.querySelector('a')?.getAttribute('href')).toBe('https://one.example.cn/a.html'),
    );
    draw('https://two.example.cn/');
    await vi.waitFor(() =>
      expect(host.querySelector('a')?.getAttribute('href')).toBe('https://two.example.cn/a.html'),
    );
  });
});
