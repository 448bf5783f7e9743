// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../../../wire/subscriptions';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import { StoreKeys } from '../../utils/storeKeys';

/**
 * Without the leading slash, as the page table and the router's `route` have it; `restartAt` gets
 * the slash added.
 */
const complete = 'pages/subscribeComplete/subscribeComplete';

const subscription = (id: number): Subscription => ({
  id,
  name: `订阅${id}`,
  newsKey: '路灯',
  newsRegion: '浙江',
  newsScope: 1,
  newsType: 0,
  newsTime: 0,
});

/** A fresh module graph for each test: the page's throttles are shared by all its instances. */
async function openComplete(reply: object | null, store: Record<string, unknown> = {}) {
  // The reset must precede the imports below, or they would return the modules of the test before,
  // with a throttle that may still swallow taps.
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake/fakePlatform');
  const { definePage } = await import('../../platform/page');
  const { pageTable } = await import('../../app/pageTable');
  const subscribeComplete = (await import('./subscribeComplete')).default;
  const { view } = await import('./subscribeComplete.view');
  // The other pages are mere destinations: the tests look at their routes, not at what they show.
  const plain = () => definePage({ data: {} });
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      [complete]: subscribeComplete,
      'pages/index/index': plain(),
      'pages/subscribe/subscribe': plain(),
      'pages/userCenter/userCenter': plain(),
      'pages/subscribeSetting/subscribeSetting': plain(),
    },
    views: { [complete]: view },
    store: { [StoreKeys.token]: 'session', ...store },
  });
  // `onLoad` sends its request as the page opens, so the answer is set up first. With `null` the
  // request stays unanswered, which is the state before the list arrives.
  if (reply !== null) fake.fetch.respond('GET', '/ten/subscribe', reply);
  await fake.router.restartAt(`/${complete}`);
  await fake.flush();
  return fake;
}

/**
 * Ids run from 1 to `count` with the newest last, so the newest sits at position `count - 1`.
 */
const listOf = (count: number) => ({
  code: 0,
  msg: '',
  list: Array.from({ length: count }, (_, index) => subscription(index + 1)),
});
const routes = (fake: FakePlatform) => fake.router.pages().map((page) => page.route);

describe('the completion page', () => {
  it('makes the newest subscription the one the feed shows, and offers to add another', async () => {
    const fake = await openComplete(listOf(3), { [StoreKeys.newSubIndex]: 0 });
    // Three subscriptions put the newest at position 2, replacing the stored 0.
    expect(fake.store.get(StoreKeys.newSubIndex)).toBe(2);
    expect(fake.view().one('img').getAttribute('src')).toBe('/static/images/complete.png');
    expect(fake.view().text()).toContain('添加订阅成功!');
    fake.view().tap('继续添加订阅');
    await fake.flush();
    expect(routes(fake)).toEqual([complete, 'pages/subscribeSetting/subscribeSetting']);
  });

  it('sends the user to the member centre once five exist', async () => {
    // Five is the first count at which `mayAddAnother` turns false, which changes both the label
    // and the destination of the second button.
    const fake = await openComplete(listOf(5));
    expect(fake.view().queryByText('继续添加订阅')).toBeNull();
    fake.view().tap('前往会员中心');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/userCenter/userCenter');
  });

  it('shows the feed tab', async () => {
    const fake = await openComplete(listOf(1));
    fake.view().tap('查看招标订阅');
    await fake.flush();
    expect(fake.router.top()!.route).toBe('pages/subscribe/subscribe');
  });

  // In both cases `subscriptions` stays empty, so another may be added, and the stored position 1
  // is not overwritten. A refused list raises no toast either.
  it.each([
    ['before the list arrives', null],
    ['when the list is refused', { code: 500, msg: '稍后再试' }],
  ])('offers to add another %s, leaving the feed position alone', async (_case, reply) => {
    const fake = await openComplete(reply, { [StoreKeys.newSubIndex]: 1 });
    expect(fake.store.get(StoreKeys.newSubIndex)).toBe(1);
    expect(fake.view().text()).toContain('继续添加订阅');
    expect(fake.toasts).toEqual([]);
  });

  it('ignores a second tap within two seconds', async () => {
    // The clock is not moved between the taps, so the second falls within the 2000 ms of the
    // throttle and the settings page is stacked once.
    const fake = await openComplete(listOf(2));
    fake.view().tap('继续添加订阅');
    fake.view().tap('继续添加订阅');
    await fake.flush();
    expect(routes(fake)).toEqual([complete, 'pages/subscribeSetting/subscribeSetting']);
  });
});
