/*
 * Sends in-process requests to a full test app, so query validation, headers, ticket checks,
 * sanitising and highlighting are judged together on the final HTML. Each case starts with its own
 * app, stores the notices it needs, then opens the page or posts the favourite form and checks the
 * reply or the favourites table. Cases about favourites sign in first and trade the session for a
 * ticket, which then travels in the address and the form. Ticket expiry is tested by advancing the
 * app's clock rather than by waiting.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrozen } from '../db/users.queries';
import { storeNotices } from '../testing/noticeFixtures';
import { createTestApp, type TestApp } from '../testing/testApp';
import { noticeStylesheet, noticeStylesheetVersion } from './noticeStylesheet';

/**
 * Relative addresses in a body resolve against this one. Its nested directories make a
 * file-relative, a parent-relative and a root-relative address land in three different places, so
 * a wrong base shows up.
 */
const source = 'https://ggzy.example.cn/jyxx/003001/20261220/notice.html';

/**
 * Each piece is something the sanitiser must drop, rewrite or keep. The second link hides its
 * scheme behind mixed case and an encoded tab, which URL parsers ignore, so comparing the raw text
 * with a scheme name would miss it. The colspan is there to show that harmless table layout
 * survives.
 */
const hostileBody = `<?xml version="1.0"?><style>body{display:none}</style>
<p style="position:fixed;top:0;background:url(javascript:x)" onclick="steal()">道路工程的<b>招标</b>范围</p>
<script>document.title = 'owned'</script><iframe src="https://evil.example/"></iframe>
<svg><script>alert(1)</script></svg><img src="x.png" onerror="alert(2)"><img src="javascript:alert(3)">
<a href="javascript:alert(4)">a</a><a href="JaVa&#x09;ScRiPt:alert(5)">b</a><a href="/files/附件.pdf">附件</a>
<a href="../up.html">上一级</a><img src="//cdn.example.cn/p.png"><form action="https://evil.example/"><input name="x"></form>
<table><tr><td colspan="2" width="900" onmouseover="x()">合同估算价</td></tr></table>`;

describe('the notice web page', () => {
  let service: TestApp;
  beforeEach(async () => {
    // Cases read the whole favourites table and move the clock, so each needs an app no earlier
    // case has touched.
    service = await createTestApp();
  });
  afterEach(() => service.close());

  // The query goes into the address as given, so callers must encode Chinese text themselves.
  const open = (query: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url: `/web/notice?${query}`, headers });
  // Encoded as a browser submits a form. The content type selects the parser that the routes
  // register, and every value arrives as a string, which is why the body schema checks the id by
  // pattern.
  const toggle = (fields: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: '/web/favourite',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // The given fields are spread last, so a case can replace the default source as well as add to
  // it.
  const storeOne = async (fields: Parameters<typeof storeNotices>[1][number] = {}) =>
    (await storeNotices(service.db, [{ source, ...fields }]))[0];
  // Unfiltered on purpose: an empty result also proves that nothing was written for another user
  // or notice.
  const favourites = () => service.db.selectFrom('favourites').select(['userId', 'noticeId']).execute();

  // Holds for pages, error pages and redirects alike, because an onSend hook sets these headers.
  // The first two keep the ticket in the address out of caches and Referer headers. The stylesheet
  // sets its own cache-control, so this check does not fit it.
  const expectPageHeaders = (headers: Record<string, unknown>) => {
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const policy = String(headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
  };

  it('shows the notice for a phone, with the key marked, and lets nothing run', async () => {
    const id = await storeOne({
      title: '某某县道路工程施工招标公告',
      date: '2026-12-20',
      area: '西湖区',
      type: 2,
      body: hostileBody,
    });
    const key = encodeURIComponent('道路 招标');
    const response = await open(`id=${id}&key=${key}&ticket=&fromShare=false&fromCollect=false`);

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expectPageHeaders(response.headers);
    const page = response.body;
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The window's title is built separately from the heading and must stay free of mark tags,
    // which a browser would show there as literal text.
    expect(page).toContain('<title>某某县道路工程施工招标公告 - 瑶岑招标</title>');
    expect(page).toContain('某某县<mark>道路</mark>工程施工<mark>招标</mark>公告</h1>');
    expect(page).toMatch(
      /<span>2026-12-20<\/span><span>西湖区<\/span><span class="notice-type">公告变更<\/span>/,
    );
    // The mark goes inside the existing bold tag instead of around it, so the nesting stays valid.
    expect(page).toContain('<p><mark>道路</mark>工程的<b><mark>招标</mark></b>范围</p>');
    expect(page).toContain(`<a href="${source}" target="_blank" rel="noopener noreferrer">查看原文</a>`);
    expect(page).toContain('<td colspan="2">合同估算价</td>');

    // A root-relative, a parent-relative, a file-relative and a protocol-relative address in turn;
    // the last takes only its scheme from the source.
    expect(page).toContain('href="https://ggzy.example.cn/files/%E9%99%84%E4%BB%B6.pdf"');
    expect(page).toContain('href="https://ggzy.example.cn/jyxx/003001/up.html"');
    expect(page).toContain('src="https://ggzy.example.cn/jyxx/003001/20261220/x.png"');
    expect(page).toContain('src="https://cdn.example.cn/p.png"');
    for (const forbidden of [
      /<script/i,
      /<style/i,
      /<iframe/i,
      /<svg/i,
      /<form action="https/,
      /<input name="x"/,
    ]) {
      expect(page).not.toMatch(forbidden);
    }
    // These patterns run over the whole page, so the template may not use inline styles or
    // handlers either. Finding "owned" or "alert(" would mean a script's tags were removed but its
    // text was left behind.
    for (const forbidden of [/\son\w+=/i, /javascript/i, /\sstyle=/i, /alert\(/, /owned/, /width="900"/]) {
      expect(page).not.toMatch(forbidden);
    }
  });

  /** A ticket for the notice, asked for as the app asks, with the session. */
  const ticketFor = async (id: number, token: string) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: `/ten/query/${id}/ticket`,
      headers: { token },
      payload: {},
    });
    return reply.json<{ code: number; ticket: string }>().ticket;
  };

  it('offers 收藏 and 取消收藏 to the holder of a ticket, as a form that toggles and comes back', async () => {
    const id = await storeOne({ title: '道路工程' });
    const { user, token } = await service.signIn();
    const ticket = await ticketFor(id, token);
    expect(ticket).not.toContain(token);
    // Written in the order pageAddress uses, so the redirect can be compared as one string. That
    // also relies on the ticket holding only characters that encodeURIComponent leaves alone.
    const query = `id=${id}&key=${encodeURIComponent('道路')}&ticket=${ticket}&fromShare=false&fromCollect=true`;

    const before = (await open(query)).body;
    expect(before).toContain('<form method="post" action="favourite">');
    expect(before).toContain(`<input type="hidden" name="ticket" value="${ticket}">`);
    // The hidden field carries the state the press asks for, not the present one: 1 while the
    // notice is no favourite, 0 once it is.
    expect(before).toContain('<input type="hidden" name="favourite" value="1">');
    expect(before).toContain('>收藏</button>');
    expect(before).not.toContain(token);

    const added = await toggle({
      id: String(id),
      key: '道路',
      ticket,
      fromShare: 'false',
      fromCollect: 'true',
      favourite: '1',
    });
    // A 303 makes the browser fetch the next address with GET, so reloading the page it lands on
    // does not send the form again.
    expect(added.statusCode).toBe(303);
    expect(added.headers.location).toBe(`notice?${query}`);
    expectPageHeaders(added.headers);
    expect(await favourites()).toEqual([{ userId: user.id, noticeId: id }]);
    // Sent twice, as a double tap or a reload would, it stays one favourite.
    await toggle({ id: String(id), ticket, favourite: '1' });
    expect(await favourites()).toHaveLength(1);

    const after = (await open(query)).body;
    expect(after).toContain('<input type="hidden" name="favourite" value="0">');
    expect(after).toContain('>取消收藏</button>');

    await toggle({ id: String(id), ticket, favourite: '0' });
    expect(await favourites()).toEqual([]);
  });

  it('reads a reader without a live ticket of this notice as a visitor: no button, nothing changed', async () => {
    const [id, other] = await storeNotices(service.db, [{ source }, { source }]);
    const { token } = await service.signIn();
    const frozen = await service.signIn('13900000000');
    const ticket = await ticketFor(id, token);
    const [userId, expires, signature] = ticket.split('.');
    const lapsing = await ticketFor(id, token);
    // Asked for before the account is frozen, so the ticket itself is valid and only the account
    // check in ticketUser turns it away.
    const frozenTicket = await ticketFor(id, frozen.token);
    await setFrozen(service.db, frozen.user.id, true, service.clock.now());
    // The altered tickets change one part, user, expiry or signature, and keep the other two, so
    // each shows that the parts are checked against one another.
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['an old address with the session token', { token }],
      ['the session token as the ticket', { ticket: token }],
      ['a ticket of another notice', { ticket: await ticketFor(other, token) }],
      ['a ticket given to someone else', { ticket: `${Number(userId) + 1}.${expires}.${signature}` }],
      ['a ticket made to last longer', { ticket: `${userId}.${Number(expires) + 600}.${signature}` }],
      ['a made-up ticket', { ticket: `${userId}.${expires}.${'0'.repeat(64)}` }],
      ['nonsense', { ticket: '1.2.3' }],
      ["a frozen account's ticket", { ticket: frozenTicket }],
    ];
    for (const [name, fields] of cases) {
      const page = await open(`id=${id}&${new URLSearchParams(fields).toString()}`);
      expect(page.statusCode, name).toBe(200);
      expect(page.body, name).toContain('<article class="notice-body">');
      expect(page.body, name).not.toContain('<form');
      // The post answers with the same redirect whether or not it wrote anything, so the status
      // proves nothing about favourites; the table is read once at the end for all cases.
      const response = await toggle({ id: String(id), ...fields, favourite: '1' });
      expect(response.statusCode, name).toBe(303);
      // Matters most where the session token is sent as the ticket: a ticket that stands for
      // nobody is blanked before the next address is built.
      expect(response.headers.location, name).not.toContain(token);
    }

    // Shows the ticket works before the clock moves, so its refusal afterwards can only come from
    // the ten minutes, 600,000 milliseconds, that pass.
    expect((await open(`id=${id}&ticket=${lapsing}`)).body).toContain('<form');
    service.clock.advance(10 * 60_000);
    expect((await open(`id=${id}&ticket=${lapsing}`)).body).not.toContain('<form');
    await toggle({ id: String(id), ticket: lapsing, favourite: '1' });
    expect(await favourites()).toEqual([]);
  });

  it('gives tickets to a session only', async () => {
    const id = await storeOne();
    const ask = (headers: Record<string, string>, at = id) =>
      service.app.inject({ method: 'POST', url: `/ten/query/${at}/ticket`, headers, payload: {} });
    for (const headers of [{}, { token: 'bm90LWEtcmVhbC10b2tlbg' }] as Record<string, string>[]) {
      // The refusal is read from the code in the JSON body, not from the HTTP status.
      expect((await ask(headers)).json()).toMatchObject({ code: 401 });
    }
    const { token } = await service.signIn();
    expect((await ask({ token })).json()).toMatchObject({ code: 0, ticket: expect.any(String) });
    const refused = (await ask({ token }, 0)).json<{ code: number; ticket?: string }>();
    expect(refused.code).not.toBe(0);
    expect(refused.ticket).toBeUndefined();
  });

  it('marks every word of the keywords of a subscription, whatever parts them', async () => {
    const id = await storeOne({
      title: '道路与绿化养护的市政工程',
      body: '<p>道路</p><p>绿化和养护</p><p>市政　工程</p>',
    });
    const key = encodeURIComponent('道路;绿化,养护;市政 工程');
    const page = (await open(`id=${id}&key=${key}`)).body;
    // Semicolon, comma and space split the key into five words. 绿化 and 养护 touch in the title and
    // share one mark; in the body 和 stands between them, so each gets its own.
    expect(page).toContain('<mark>道路</mark>与<mark>绿化养护</mark>的<mark>市政工程</mark></h1>');
    expect(page).toContain(
      '<p><mark>道路</mark></p><p><mark>绿化</mark>和<mark>养护</mark></p><p><mark>市政</mark>　<mark>工程</mark></p>',
    );
  });

  it("describes itself by the notice's title, quotes and markup kept inside the description", async () => {
    const id = await storeOne({ title: '"<b>某"县</b>\'道路\' 工程 & 养护' });
    const response = await open(`id=${id}`);
    const head = response.body.slice(0, response.body.indexOf('</head>'));
    // The capture stops at the first raw double quote, so an unescaped one in the title would cut
    // the description short and fail the comparison.
    const described = /<meta name="description" content="([^"]*)">/.exec(head);
    expect(described?.[1]).toBe('瑶岑招标: &quot;某&quot;县&#39;道路&#39; 工程 &amp; 养护');
    expect(head).toContain('<link rel="icon" href="/icons/icon.svg" type="image/svg+xml">');
    // A notice gone still says what the page is.
    expect((await open('id=424243')).body).toContain(
      '<meta name="description" content="瑶岑招标: 该招标信息已失效">',
    );
  });

  it('says so when the notice no longer exists', async () => {
    const { token } = await service.signIn();
    const ticket = await ticketFor(424242, token);
    // The route answers 404 before it looks at the ticket, so no favourite form can appear here.
    const response = await open(`id=424242&key=&ticket=${ticket}&fromShare=false&fromCollect=false`);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expectPageHeaders(response.headers);
    expect(response.body).toContain('很抱歉,该招标信息已失效!');
    expect(response.body).not.toContain('<form');
  });

  // The addresses lack an id, give one that is no integer, and give one below the minimum of 1.
  // Validation errors are attached to the request, so the handler can answer with a readable page
  // instead of the framework's own error reply.
  it.each([
    ['GET', '/web/notice'],
    ['GET', '/web/notice?id=abc'],
    ['GET', '/web/notice?id=0'],
    ['POST', '/web/favourite'],
  ])('answers %s %s, which no notice can be read from, with a page that says so', async (method, url) => {
    const response = await service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? 'id=abc&favourite=1' : undefined,
    });
    expect(response.statusCode).toBe(400);
    expectPageHeaders(response.headers);
    expect(response.body).toContain('页面地址不正确');
  });

  it('offers a reader who came from a share the app, except inside the app itself', async () => {
    // One table row is 36 characters, so 2000 rows make 72,000, well past the 30,000 at which the
    // link switches to the app's web detail page.
    const [short, long] = await storeNotices(service.db, [
      { body: '<p>短</p>' },
      { body: `<table>${'<tr><td>第一标段</td><td>合同估算价</td></tr>'.repeat(2000)}</table>` },
    ]);
    const link = (id: number, page: string) =>
      `<a class="button button-secondary" href="../#/${page}?id=${id}&amp;fromShare=true">在瑶岑招标中打开</a>`;
    expect((await open(`id=${short}&fromShare=true`)).body).toContain(link(short, 'pages/detail/detail'));
    expect((await open(`id=${long}&fromShare=true`)).body).toContain(
      link(long, 'pages/detail_web/detail_web'),
    );
    // Browsers send this header value when a page loads in a frame, which is how the route
    // recognises the app's own view.
    expect((await open(`id=${short}&fromShare=true`, { 'sec-fetch-dest': 'iframe' })).body).not.toContain(
      '在瑶岑招标中打开',
    );
    expect((await open(`id=${short}&fromShare=false`)).body).not.toContain('在瑶岑招标中打开');
  });

  // Each row gives a stored body and the exact markup expected, with 道路 as the key. In the plain
  // text "<" is followed by a digit, so it does not count as markup: the text is split into lines,
  // the blank one is dropped and the sign is escaped.
  it.each([
    [
      'a bare address, as one link',
      'https://ggzy.example.cn/a/1.html',
      '<p><a href="https://ggzy.example.cn/a/1.html" target="_blank" rel="noopener noreferrer">https://ggzy.example.cn/a/1.html</a></p>',
    ],
    [
      'plain text, line by line',
      '一、项目名称\r\n\r\n二、预算 <100万元 & 以内',
      '<p>一、项目名称</p><p>二、预算 &lt;100万元 &amp; 以内</p>',
    ],
    [
      'a text area holding markup, as that markup',
      '<textarea><p>正文</p></textarea>',
      '<div><p>正文</p></div>',
    ],
    [
      'the key in addresses and titles of links, marked in the text alone',
      '<a href="道路.pdf" title="道路">道路图纸</a><img src="道路.png" alt="道路">',
      `<a title="道路" href="${encodeURI('https://ggzy.example.cn/jyxx/003001/20261220/道路.pdf')}" target="_blank" rel="noopener noreferrer"><mark>道路</mark>图纸</a><img alt="道路" loading="lazy" decoding="async" src="${encodeURI('https://ggzy.example.cn/jyxx/003001/20261220/道路.png')}" />`,
    ],
  ])('shows a body of %s', async (_case, body, shown) => {
    const id = await storeOne({ body });
    expect((await open(`id=${id}&key=${encodeURIComponent('道路')}`)).body).toContain(
      `<article class="notice-body">${shown}</article>`,
    );
  });

  it('serves its stylesheet, in the colours of the app, for browsers to keep', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: `/web/notice.css?v=${noticeStylesheetVersion}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.body).toBe(noticeStylesheet);
    // An unknown version still gets the current stylesheet, but the browser must revalidate it
    // before reuse, so old content is never pinned to an address for a year.
    const stale = await service.app.inject({ method: 'GET', url: '/web/notice.css?v=old' });
    expect(stale.headers['cache-control']).toBe('no-cache');

    // Collects custom properties by name, with whitespace collapsed so that line wrapping does not
    // count as a difference.
    const properties = (css: string) =>
      new Map(
        [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [
          name,
          value.replace(/\s+/g, ' '),
        ]),
      );
    const theme = properties(readFileSync(new URL('../../client/app/theme.css', import.meta.url), 'utf8'));
    const ours = properties(noticeStylesheet);
    // Without this, a pattern that matched nothing would leave the loop below empty and the case
    // would pass unchecked. The comparison runs one way: the theme may define more than the
    // stylesheet uses.
    expect(ours.size).toBeGreaterThan(10);
    for (const [name, value] of ours) expect(theme.get(name), name).toBe(value);
  });
});
