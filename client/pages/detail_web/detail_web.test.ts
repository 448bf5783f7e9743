// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageTable } from '../../app/pageTable';
import { settings } from '../../app/settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import type { ShareCard } from '../../platform/share';
import detailWeb from './detail_web';
import { view } from './detail_web.view';

/**
 * What a test may change about the opened page; what is left out falls back to the defaults in
 * openWeb.
 */
interface Options {
  /** The notice reply's `data`. */
  data?: unknown;
  /**
   * The stored values at opening. Without a `token` here the page takes the visitor's way and
   * sends no ticket request.
   */
  store?: Record<string, unknown>;
  /** The ticket reply; none given leaves the ticket request unanswered. */
  ticket?: object;
}

/**
 * Opens the page as a reader would, with the home tab and the search page beneath it, so that
 * tests can go back and look at the page below. The replies must be registered before the page
 * opens, because onLoad and onShow send their requests at once. The flush lets the answered ones
 * settle.
 */
async function openWeb(query: string, options: Options = {}) {
  // The default title carries mark tags and blanks, so the share test can show that both are gone
  // from the card.
  const { data = { id: 7, title: '<mark>路灯</mark> 采购 公告', text: '' }, store = {} } = options;
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/detail_web/detail_web': detailWeb,
      'pages/index/index': definePage({ data: {} }),
      'pages/search/search': definePage({ data: { isRefresh: true } }),
      'pages/login/login': definePage({ data: {} }),
    },
    views: { 'pages/detail_web/detail_web': view },
    store,
  });
  // Only notice 7 gets a reply; a test that opens another id has to settle that request itself.
  fake.fetch.respond('GET', '/ten/query/7', () => ({ code: 0, msg: '', data }));
  if (options.ticket) fake.fetch.respond('POST', '/ten/query/7/ticket', options.ticket);
  await fake.router.showTab('/pages/index/index');
  await fake.router.openPage('/pages/search/search');
  await fake.router.openPage('/pages/detail_web/detail_web' + query);
  await fake.flush();
  const page = fake.router.top()! as ReturnType<typeof fake.router.top> & {
    data: { address: string };
    onShare(): ShareCard;
  };
  return { fake, page };
}

const web = settings.webDetailAddress;
const frameOf = (fake: FakePlatform) => fake.view().all('iframe.web-view') as HTMLIFrameElement[];
/**
 * Counts every ticket request so far, the latest last, so a test can tell a second ask from the
 * first.
 */
const ticketAsks = (fake: FakePlatform) =>
  fake.fetch.sent.filter((sent) => sent.path === '/ten/query/7/ticket');

describe('the web detail page', () => {
  it.each([
    [
      'from search, with a blank and Chinese characters in the key',
      '?id=7&key=路灯 改造',
      `${web}?id=7&key=%E8%B7%AF%E7%81%AF%20%E6%94%B9%E9%80%A0&ticket=&fromShare=false&fromCollect=false`,
    ],
    [
      'with the characters that stay, and some that do not',
      "?id=7&key=a-_.!~*'()Z09+/?%23",
      `${web}?id=7&key=a-_.!~*'()Z09%2B%2F%3F%23&ticket=&fromShare=false&fromCollect=false`,
    ],
    [
      'from the favourites',
      '?id=7&fromCollect=true',
      `${web}?id=7&key=&ticket=&fromShare=false&fromCollect=true`,
    ],
    ['from the home feed', '?id=7', `${web}?id=7&key=&ticket=&fromShare=false&fromCollect=false`],
    [
      'from a shared card',
      '?id=7&fromShare=true',
      `${web}?id=7&key=&ticket=&fromShare=true&fromCollect=false`,
    ],
    [
      'by an old address with a token, which is never passed on',
      '?id=7&token=abc',
      `${web}?id=7&key=&ticket=&fromShare=false&fromCollect=false`,
    ],
  ])('opened %s by a visitor shows the address', async (_from, query, address) => {
    const { fake, page } = await openWeb(query);
    expect(page.data.address).toBe(address);
    // The address in the page data is resolved against the document's base before comparing, since
    // the frame's src is expected as an absolute URL.
    expect(frameOf(fake)[0].getAttribute('src')).toBe(new URL(address, document.baseURI).href);
    // With no session token, openWebPage shows the address straight away and never posts for a
    // ticket.
    expect(ticketAsks(fake)).toEqual([]);
  });

  it('with a session, asks for a ticket first and puts it in the address in place of the token', async () => {
    // The ticket holds an & and an = on purpose. Written raw, it would add a second fromCollect
    // field; encoded, its tail becomes %26fromCollect%3Dtrue and stays inside the ticket value.
    const ticket = '3.1798761600.9f&fromCollect=true';
    const { fake, page } = await openWeb('?id=7&fromCollect=true&token=old', {
      store: { token: 'tk' },
      ticket: { code: 0, msg: '', ticket },
    });
    const [asked] = ticketAsks(fake);
    expect(asked).toMatchObject({ method: 'POST', json: {} });
    expect(asked.headers.token).toBe('tk');
    const address = `${web}?id=7&key=&ticket=${encodeURIComponent(ticket)}&fromShare=false&fromCollect=true`;
    expect(page.data.address).toBe(address);
    expect(frameOf(fake)[0].getAttribute('src')).toBe(new URL(address, document.baseURI).href);
    // Neither the stored token `tk` nor the `old` one from the query may show up anywhere in the
    // frame's address.
    expect(frameOf(fake)[0].getAttribute('src')).not.toMatch(/tk|old/);
    expect(fake.router.top()).toBe(page);
  });

  it.each([
    [
      'is refused',
      (fake: FakePlatform) => fake.fetch.last('/ten/query/7/ticket')!.reply({ code: 500, msg: '' }),
    ],
    ['cannot reach the service', (fake: FakePlatform) => fake.fetch.last('/ten/query/7/ticket')!.fail()],
  ])('shows the notice as to a visitor when the ticket request %s', async (_case, answer) => {
    const { fake, page } = await openWeb('?id=7', { store: { token: 'tk' } });
    // While the ticket request is out, the address is still empty, so the view renders no frame. A
    // failed answer must end in showWebPage(''), or the reader would be left with a blank page.
    expect(frameOf(fake)).toHaveLength(0);
    answer(fake);
    await fake.flush();
    expect(page.data.address).toBe(`${web}?id=7&key=&ticket=&fromShare=false&fromCollect=false`);
    expect(frameOf(fake)).toHaveLength(1);
  });

  // The second ask depends on the address still being empty after the 401: onShow calls
  // openWebPage only then. If the lapsed reply ended in showWebPage(''), the reader would come
  // back from the login to the visitor's page.
  it('after a lapsed session, offers the login and, back from it, asks for a ticket again', async () => {
    const { fake, page } = await openWeb('?id=7', { store: { token: 'lapsed' } });
    fake.fetch.last('/ten/query/7/ticket')!.reply({ code: 401, msg: '' });
    await fake.flush();
    expect(fake.dialogShowing).toMatchObject({ content: '登录信息过期,是否重新登录?' });
    fake.dialogShowing!.answer(true);
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/login/login');
    expect(frameOf(fake)).toHaveLength(0);

    // Both the new token and the new reply have to be in place before going back, because onShow
    // reads the token and sends the request as the page returns.
    fake.store.set('token', 'fresh');
    fake.fetch.respond('POST', '/ten/query/7/ticket', { code: 0, msg: '', ticket: '3.9.ab' });
    await fake.router.goBack();
    await fake.flush();
    expect(ticketAsks(fake).at(-1)!.headers.token).toBe('fresh');
    expect(page.data.address).toBe(`${web}?id=7&key=&ticket=3.9.ab&fromShare=false&fromCollect=false`);
    expect(frameOf(fake)).toHaveLength(1);
  });

  it('writes the key encoded exactly as encodeURIComponent does, byte by byte', async () => {
    // Mixes characters that must be escaped, such as & = % and +, with those that stay, and adds
    // characters of three and four UTF-8 bytes.
    const key = "中 a&b=c/d?e#f%g+h~i'j(k)l*m!n_o-p.q€😀";
    const { page } = await openWeb('?id=7&key=' + encodeURIComponent(key));
    // Matching up to the next & takes the whole value, as an & within the key is written %26.
    const written = page.data.address.match(/[?&]key=([^&]*)/)![1];
    expect(written).toBe(encodeURIComponent(key));
    // Once the upper-case %XX groups are removed, only characters that need no escape may remain.
    // A stray % or a lower-case escape such as %e4 would fail here.
    expect(written.replace(/%[0-9A-F]{2}/g, '')).toMatch(/^[A-Za-z0-9\-_.!~*'()]*$/);
    expect(decodeURIComponent(written)).toBe(key);
  });

  it('asks for the title with the words as they are, and shares the notice under its plain title', async () => {
    const { fake, page } = await openWeb('?id=7&key=路灯 改造');
    expect(fake.fetch.last('/ten/query/7')?.query).toEqual({ key: '路灯 改造' });
    const card = page.onShare();
    expect(card).toMatchObject({
      title: '路灯采购公告',
      path: '/pages/detail_web/detail_web?id=7&fromShare=true',
    });
    expect(card.imageUrl).toBeUndefined();
    card.success!();
    await fake.flush();
    expect(fake.fetch.last('/ten/user/share/7')).toMatchObject({ method: 'POST', json: {} });
    expect(fake.toastShowing).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });

  it('keeps the web page and an empty share title when the title cannot be fetched', async () => {
    // No reply is registered for notice 8, so its title request stays open until the test fails
    // it.
    const { fake, page } = await openWeb('?id=8');
    fake.fetch.last('/ten/query/8')!.fail();
    await fake.flush();
    expect(page.onShare().title).toBe('');
    expect(fake.view().all('iframe')).toHaveLength(1);
    expect(fake.router.top()).toBe(page);
  });

  it('for a notice that no longer exists, shows the toast and returns to the list 2000 ms later', async () => {
    const { fake } = await openWeb('?id=7', { data: null });
    // The frame is there even so: the address does not wait for the title request, which alone
    // finds out that the notice is gone.
    expect(fake.view().all('iframe')).toHaveLength(1);
    expect(fake.toastShowing).toMatchObject({
      title: '很抱歉,该招标信息已失效!',
      icon: 'none',
      duration: 2000,
    });
    await fake.clock.advance(2000);
    expect(fake.router.top()?.route).toBe('pages/search/search');
  });

  it('on closing, clears the refresh flag of the page beneath', async () => {
    const { fake } = await openWeb('?id=7');
    // Taken before going back, because afterwards the search page is itself on top. It was opened
    // with isRefresh true, so the false below comes from the closing page.
    const beneath = fake.router.pageBeneath()!;
    await fake.router.goBack();
    expect(beneath.data).toEqual({ isRefresh: false });
  });
});
