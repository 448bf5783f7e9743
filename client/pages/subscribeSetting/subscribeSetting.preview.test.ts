// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PageView } from '../../platform/browser/pageHost';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import { StoreKeys } from '../../utils/storeKeys';

const wizard = 'pages/subscribeSetting/subscribeSetting';
const previewPath = '/ten/subscribe/preview';

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openForm() {
  // The reset has to come before the dynamic imports, so that the fake platform, the page and its
  // view all come from one new module graph.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const page = (await import('./subscribeSetting')).default;
  const { view } = await import('./subscribeSetting.view');
  // One empty page serves for both neighbours; the tests need their routes, not their contents.
  const stub = definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { 'pages/mySubscribe/mySubscribe': stub, 'pages/regionChoose/regionChoose': stub, [wizard]: page },
    views: { [wizard]: view as PageView },
    store: { [StoreKeys.token]: 'session' },
  });
  await fake.router.openPage('/pages/mySubscribe/mySubscribe');
  await fake.router.openPage(`/${wizard}`);
  await fake.flush();
  return fake;
}

/**
 * A missing line and an empty one both read as '', so the tests need not care how the line is
 * hidden.
 */
function previewText(fake: FakePlatform): string {
  const found = fake.view().all('.subscription-form__preview');
  return found.length === 0 ? '' : found[0].textContent!.trim();
}
const previews = (fake: FakePlatform) => fake.fetch.sent.filter((sent) => sent.path === previewPath);
const answer = (count: number, capped = false) => ({ code: 0, msg: '成功', count, capped });

/**
 * `type` adds to what the field already holds: 路 followed by 灯 leaves 路灯.
 */
async function typeKeyword(fake: FakePlatform, text: string) {
  fake.view().type('[data-keyword="1"]', text);
  await fake.flush();
}

describe('the match preview line', () => {
  it('asks once the fields have rested 400 ms, with the fields a save sends, and shows the count', async () => {
    const fake = await openForm();
    expect(previewText(fake)).toBe('');
    await typeKeyword(fake, '路');
    // The second keystroke comes 300 ms after the first and starts the wait again. At 300 + 399 =
    // 699 ms nothing has been sent, which shows that the rest is counted from the last change.
    await fake.clock.advance(300);
    await typeKeyword(fake, '灯');
    await fake.clock.advance(399);
    expect(previews(fake)).toHaveLength(0);
    await fake.clock.advance(1);
    // The name and the region are still unfilled here, and the preview goes out without them; a
    // keyword is enough to ask.
    expect(previews(fake).map((sent) => sent.query)).toEqual([
      { newsKey: '路灯', newsScope: '1', newsType: '0' },
    ]);
    expect(previews(fake)[0].headers.token).toBe('session');
    previews(fake)[0].reply(answer(37));
    await fake.flush();
    expect(previewText(fake)).toBe('近30天约 37 条匹配');
  });

  // A capped count gets a plus sign after the number. Zero is an answer like any other and is
  // shown, not hidden.
  it.each([
    [answer(10000, true), '近30天约 10000+ 条匹配'],
    [answer(0), '近30天约 0 条匹配'],
  ])('words the answer %j as %s', async (reply, text) => {
    const fake = await openForm();
    await typeKeyword(fake, '路灯');
    await fake.clock.advance(400);
    previews(fake)[0].reply(reply);
    await fake.flush();
    expect(previewText(fake)).toBe(text);
  });

  it('keeps the newer answer when an older one comes after it, and the line stands until then', async () => {
    const fake = await openForm();
    await typeKeyword(fake, '路灯');
    await fake.clock.advance(400);
    previews(fake)[0].reply(answer(5));
    await fake.flush();
    await typeKeyword(fake, '改造');
    await fake.clock.advance(400);
    await typeKeyword(fake, '工程');
    await fake.clock.advance(400);
    // The first request, already answered with 5, is skipped; the other two are both still waiting
    // at this point.
    const [, older, newer] = previews(fake);
    expect(newer.query.newsKey).toBe('路灯改造工程');
    // With two questions open, the line still shows the last answer received instead of going
    // blank.
    expect(previewText(fake)).toBe('近30天约 5 条匹配');
    newer.reply(answer(2));
    await fake.flush();
    // The older question is answered last. Its 9 must be dropped, or the line would describe
    // keywords that have since changed.
    older.reply(answer(9));
    await fake.flush();
    expect(previewText(fake)).toBe('近30天约 2 条匹配');
  });

  it('goes away at once when the fields are no longer a subscription, without asking', async () => {
    const fake = await openForm();
    await typeKeyword(fake, '路灯');
    await fake.clock.advance(400);
    previews(fake)[0].reply(answer(5));
    await fake.flush();
    // Just one keyword holds text, so there is a single clear icon to tap.
    fake.view().tap('.subscription-form__clear');
    await fake.flush();
    expect(previewText(fake)).toBe('');
    // Symbols alone make no keyword. 1000 ms is well past the 400 ms rest, so a question still due
    // would have been sent by now and the count would be 2.
    await typeKeyword(fake, '!,');
    await fake.clock.advance(1000);
    expect(previews(fake)).toHaveLength(1);
    expect(previewText(fake)).toBe('');
  });

  it.each([
    [
      'a refusal',
      (sent: { reply(body: unknown, status?: number): void }) => sent.reply({ code: 500, msg: '请选择地区' }),
    ],
    [
      'a lapsed session',
      (sent: { reply(body: unknown): void }) => sent.reply({ code: 401, msg: '登录信息已过期,请重新登录' }),
    ],
    ['an HTTP error', (sent: { reply(body: unknown, status?: number): void }) => sent.reply('oops', 502)],
    ['a lost connection', (sent: { fail(): void }) => sent.fail()],
  ])('goes quietly after %s: no toast, no dialog', async (_case, fail) => {
    const fake = await openForm();
    await typeKeyword(fake, '路灯');
    await fake.clock.advance(400);
    // A first answer puts a line on the screen; without it, the blank line expected at the end
    // would prove nothing.
    previews(fake)[0].reply(answer(5));
    await fake.flush();
    await typeKeyword(fake, '改造');
    await fake.clock.advance(400);
    // Each row types only the `reply` or `fail` it uses, so the cast lets one call fit them all.
    fail(previews(fake)[1] as never);
    await fake.flush();
    expect(previewText(fake)).toBe('');
    expect(fake.toasts).toEqual([]);
    // A failed preview must leave the user on the half-filled form, even when the session has
    // lapsed.
    expect(fake.router.top()!.route).toBe(wizard);
  });
});
