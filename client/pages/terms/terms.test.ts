// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import terms from './terms';
import { view } from './terms.view';

/**
 * The markup is escaped once as a whole, so its ampersand is escaped twice: `&amp;amp;` becomes
 * `&amp;` when unescaped and `&` once drawn as HTML.
 */
const escaped =
  '&lt;h2&gt;第一条 总则&lt;/h2&gt;&lt;p&gt;甲方 &amp;amp; 乙方&lt;/p&gt;&lt;ul&gt;&lt;li&gt;不得转让&lt;/li&gt;&lt;/ul&gt;';

/**
 * `reply` receives the path asked for, so one function can answer for both texts.
 */
async function open(query: string, reply: (path: string) => unknown = () => ({ code: 0, msg: '' })) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/terms/terms': terms },
    views: { 'pages/terms/terms': view },
    store: { token: 'session-token' },
  });
  // Both answers are set up before the page opens, because `onLoad` asks straight away.
  fake.fetch.respond('GET', '/ten/tos', () => reply('/ten/tos'));
  fake.fetch.respond('GET', '/ten/rules/invitation', () => reply('/ten/rules/invitation'));
  await fake.router.restartAt('/pages/terms/terms' + query);
  // Read before the flush, while the request is still open; afterwards the indicator has already
  // closed.
  const loadingAtOpen = fake.loadingShowing;
  await fake.flush();
  const page = fake.router.top()!;
  return { fake, page, loadingAtOpen, title: fake.screen.titles.get(page) };
}

/** The sanitiser arrives with a dynamic import; until then the text shows as plain text. */
async function drawn(fake: ReturnType<typeof installFakePlatform>) {
  const body = fake.view().one('.html-renderer');
  // Flushing the fake platform does not wait for a real dynamic import, so this polls. Plain text
  // has no element child, so the first one marks the formatted text; a test's markup therefore
  // needs at least one tag.
  await vi.waitFor(() => {
    if (!body.firstElementChild) throw new Error('the text is not drawn yet');
  });
  return body;
}

describe('terms page', () => {
  // An address without a type gets the invitation rules, like any type other than 1.
  it.each([
    ['?type=1', '服务条款', '/ten/tos', ''],
    ['?type=2', '邀请规则', '/ten/rules/invitation', 'session-token'],
    ['', '邀请规则', '/ten/rules/invitation', 'session-token'],
  ])('opened with %j is titled %s and shows the text of %s', async (query, expectedTitle, path, token) => {
    const { fake, title, loadingAtOpen } = await open(query, (asked) =>
      asked === '/ten/tos'
        ? { code: 0, msg: '', tos: '<p>条款</p>' }
        : { code: 0, msg: '', rules: '<p>规则</p>' },
    );
    expect(title).toBe(expectedTitle);
    expect(loadingAtOpen).toEqual({ title: '加载中...', mask: true });
    expect(fake.loadingShowing).toBeNull();
    expect(fake.fetch.sent.map((request) => request.path)).toEqual([path]);
    expect(fake.fetch.sent[0].headers.token).toBe(token);
    expect((await drawn(fake)).textContent).toBe(path === '/ten/tos' ? '条款' : '规则');
  });

  it('draws markup sent as character references as formatted text', async () => {
    const { fake } = await open('?type=1', () => ({ code: 0, msg: '', tos: escaped }));
    const body = await drawn(fake);
    expect(body.querySelector('h2')?.textContent).toBe('第一条 总则');
    expect(body.querySelector('p')?.textContent).toBe('甲方 & 乙方');
    expect(body.querySelector('li')?.textContent).toBe('不得转让');
    // A remaining angle bracket would mean that tags were shown as text instead of being drawn.
    expect(body.textContent).not.toContain('<');
  });

  it('after a reply without the text closes the indicator and shows nothing', async () => {
    const { fake } = await open('?type=2', () => ({ code: 0, msg: '' }));
    expect(fake.loadingShowing).toBeNull();
    // A successful reply that lacks its text is not a failure: neither the retry foot nor a toast
    // appears.
    expect(fake.view().text()).toBe('');
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      '?type=2',
      (fake: FakePlatform) => fake.fetch.last('/ten/rules/invitation')!.reply({ code: 500, msg: '没有规则' }),
    ],
    [
      'an HTTP error',
      '?type=1',
      (fake: FakePlatform) => fake.fetch.last('/ten/tos')!.reply('Bad Gateway', 502),
    ],
    ['no reply', '?type=1', (fake: FakePlatform) => fake.fetch.last('/ten/tos')!.fail()],
  ])('after %s closes the indicator and offers a retry that brings the text', async (_, query, fail) => {
    // `open` is not used here because it sets up answers. Without them the request stays open, and
    // `fail` can settle it in the way each case needs.
    const fake = installFakePlatform({
      routes: pageTable,
      pages: { 'pages/terms/terms': terms },
      views: { 'pages/terms/terms': view },
      store: { token: 'session-token' },
    });
    await fake.router.restartAt('/pages/terms/terms' + query);
    fail(fake);
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(fake.view().text()).toBe('加载失败,点击重试');
    // Set up only after the failure, these answers can serve nothing but the retry.
    fake.fetch.respond('GET', '/ten/tos', { code: 0, msg: '', tos: '<p>条款</p>' });
    fake.fetch.respond('GET', '/ten/rules/invitation', { code: 0, msg: '', rules: '<p>规则</p>' });
    fake.view().tap('.list-foot--failed');
    // Checked without a flush: the tap itself has to bring the indicator back, before any reply.
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect((await drawn(fake)).textContent).toBe(query === '?type=1' ? '条款' : '规则');
  });
});
