/*
 * Drives the page router through a fake platform and checks the order of lifecycle events, the
 * stack that results, what reaches the screen and how page data is patched. A fresh platform is
 * installed before each test, and its recording pages append their lifecycle calls to one shared
 * list, which a test empties when only later steps matter. A navigation promise settles when its
 * step is done, so tests await it before they read the stack or the list. Tests that need pages
 * with special handlers install another platform and go on with that one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from './fake/fakePlatform';
import { definePage, type PageDefinition } from './page';
import type { PageRoute } from './router';

/**
 * One list for all recording pages, so that the order between two pages can be checked and not
 * just the order within one.
 */
const events: string[] = [];

/**
 * Builds a page whose handlers write "name.event" to the list. A load adds the id if the query has
 * one: "/pages/a/a?id=7" gives "a.load:7". It has no pull-down handler, which the pull-down test
 * relies on.
 */
function recorder(name: string): PageDefinition {
  return definePage({
    data: { count: 0, list: [{ checked: false }, { checked: false }] },
    onLoad(query) {
      events.push(`${name}.load${query.id ? ':' + query.id : ''}`);
    },
    onShow() {
      events.push(`${name}.show`);
    },
    onHide() {
      events.push(`${name}.hide`);
    },
    onUnload() {
      events.push(`${name}.unload`);
    },
  });
}

/**
 * The rows differ where the router branches: two tab pages, two stack pages, one of them without
 * pull-down, and a row whose path gets no module below, so that opening it fails.
 */
const routes: PageRoute[] = [
  { path: 'pages/home/home', title: null, pullDownRefresh: true, tab: 1 },
  { path: 'pages/mine/mine', title: '', pullDownRefresh: true, tab: 2 },
  { path: 'pages/a/a', title: 'A', pullDownRefresh: true, tab: null },
  { path: 'pages/b/b', title: 'B', pullDownRefresh: false, tab: null },
  { path: 'pages/missing/missing', title: null, pullDownRefresh: true, tab: null },
];

let fake: FakePlatform;
beforeEach(() => {
  events.length = 0;
  fake = installFakePlatform({
    routes,
    pages: {
      'pages/home/home': recorder('home'),
      'pages/mine/mine': recorder('mine'),
      'pages/a/a': recorder('a'),
      'pages/b/b': recorder('b'),
    },
  });
});

/**
 * Shortens each route to its middle part, "pages/a/a" to "a", bottom page first. It reads `fake`
 * at call time and so follows a platform installed later.
 */
const stackOf = () => fake.router.pages().map((page) => page.route.split('/')[1]);

describe('the page stack', () => {
  it('runs lifecycle handlers in order on push, pop, showTab and restartAt', async () => {
    const { router } = fake;
    await router.showTab('/pages/home/home');
    await router.openPage('/pages/a/a?id=7');
    await router.openPage('pages/b/b');
    // splice(0) returns the events and empties the list, so each check sees only what happened
    // since the one before. The page beneath is hidden before the new one loads.
    expect(events.splice(0)).toEqual([
      'home.load',
      'home.show',
      'home.hide',
      'a.load:7',
      'a.show',
      'a.hide',
      'b.load',
      'b.show',
    ]);
    expect(stackOf()).toEqual(['home', 'a', 'b']);
    expect(router.pageBeneath()?.route).toBe('pages/a/a');

    await router.goBack();
    // A page that is left for good gets unload without a hide first, and the page beneath is shown
    // again without a second load.
    expect(events.splice(0)).toEqual(['b.unload', 'a.show']);

    await router.showTab('/pages/mine/mine');
    // The stack is home and a. Page a closes, but home is a tab page, so it is hidden and kept
    // alive for the next visit.
    expect(events.splice(0)).toEqual(['a.unload', 'home.hide', 'mine.load', 'mine.show']);

    // Tab pages live for the whole run: the second visit only shows the page again.
    await router.showTab('/pages/home/home');
    expect(events.splice(0)).toEqual(['mine.hide', 'home.show']);

    await router.openPage('/pages/a/a');
    await router.restartAt('/pages/b/b');
    // A restart closes everything, tab pages included: first the pages above the bottom one, then
    // tabs that are not on the stack (mine), then the bottom page (home). Only then does the new
    // page load.
    expect(events.splice(0)).toEqual([
      'home.hide',
      'a.load',
      'a.show',
      'a.unload',
      'mine.unload',
      'home.unload',
      'b.load',
      'b.show',
    ]);
    expect(stackOf()).toEqual(['b']);
  });

  it('goes back several pages at once, never below the bottom page', async () => {
    const { router } = fake;
    await router.showTab('/pages/home/home');
    await router.openPage('/pages/a/a');
    await router.openPage('/pages/b/b');
    // Three pages minus five would be below zero; the router keeps at least one, so home stays.
    await router.goBack(5);
    expect(stackOf()).toEqual(['home']);
    events.length = 0;
    // With one page left there is nothing to close, and the router returns before it would show
    // the page again.
    await router.goBack();
    expect(events).toEqual([]);
  });

  it('showTab back to the tab beneath the stack shows it again', async () => {
    await fake.router.showTab('/pages/home/home');
    await fake.router.openPage('/pages/a/a');
    events.length = 0;
    await fake.router.showTab('/pages/home/home');
    // Home was hidden when a opened, so it needs a show, but no load since it was never closed.
    expect(events).toEqual(['a.unload', 'home.show']);
  });

  it('runs navigation one step at a time, in the order asked', async () => {
    const { router } = fake;
    // The first two calls are not awaited. The router queues steps, so awaiting the last one also
    // waits for those before it; without the queue, steps could overlap while page modules load.
    void router.showTab('/pages/home/home');
    void router.openPage('/pages/a/a');
    await router.openPage('/pages/b/b');
    expect(stackOf()).toEqual(['home', 'a', 'b']);
  });

  it('shows the tab bar on tab pages only, with the selected tab', async () => {
    await fake.router.showTab('/pages/mine/mine');
    expect(fake.screen.tabBar).toEqual({ visible: true, selected: 2 });
    await fake.router.openPage('/pages/a/a');
    expect(fake.screen.tabBar.visible).toBe(false);
  });

  // The rows hold functions that take the platform, because the table is built before beforeEach
  // has installed one.
  it.each([
    ['openPage on a tab page', (f: FakePlatform) => f.router.openPage('/pages/home/home'), /use showTab/],
    ['showTab on a stack page', (f: FakePlatform) => f.router.showTab('/pages/a/a'), /use openPage/],
    [
      'a path outside the page table',
      (f: FakePlatform) => f.router.openPage('/pages/nowhere/nowhere'),
      /not in the page table/,
    ],
    [
      'a page without a module',
      (f: FakePlatform) => f.router.openPage('/pages/missing/missing'),
      /has no module yet/,
    ],
  ])('refuses %s with a message that says what to do', async (_, navigate, message) => {
    await fake.router.showTab('/pages/home/home');
    // The caller gets the rejection, while the router's queue swallows its own copy; otherwise one
    // refused step would block all that follow.
    await expect(navigate(fake)).rejects.toThrow(message);
    // A refused step leaves the stack as it was and later steps still run.
    await fake.router.openPage('/pages/a/a');
    expect(stackOf()).toEqual(['home', 'a']);
  });

  it('ends a pull-down as soon as the page has heard it, with or without a handler', async () => {
    await fake.router.showTab('/pages/home/home');
    const home = fake.router.top()!;
    const refreshingWhileHandled: boolean[] = [];
    // The router looks a handler up by name on the page at each dispatch, so one added after the
    // page was opened is still found.
    Object.assign(home, {
      onPullDownRefresh: () => refreshingWhileHandled.push(fake.screen.refreshing.has(home)),
    });
    fake.router.startPullDownRefresh();
    fake.router.startPullDownRefresh();
    // The call is synchronous: the indicator goes on, the handler runs, the indicator goes off.
    // Both pulls are therefore over by now, and each handler run saw it on.
    expect(refreshingWhileHandled).toEqual([true, true]);
    expect(fake.screen.refreshing.size).toBe(0);

    // A page without a handler: the indicator must not spin for ever.
    await fake.router.openPage('/pages/a/a');
    fake.router.startPullDownRefresh();
    expect(fake.screen.refreshing.size).toBe(0);
  });

  it('offers the pull-down only where the page table turns it on', async () => {
    await fake.router.showTab('/pages/home/home');
    await fake.router.openPage('/pages/b/b');
    fake.router.startPullDownRefresh();
    expect(fake.screen.refreshing.size).toBe(0);
  });
});

describe('closing a page', () => {
  it("lets its onUnload reach the page beneath it, to set that page's flags", async () => {
    const seen: (string | undefined)[] = [];
    const flagging = definePage({
      data: {},
      onUnload() {
        // The closing page is still on the stack while its onUnload runs. If it were popped first,
        // home would be the top page and there would be nothing beneath it.
        seen.push(fake.router.pageBeneath()?.route);
        fake.router.pageBeneath()?.setData({ isRefresh: false });
      },
    });
    fake = installFakePlatform({
      routes,
      pages: { 'pages/home/home': recorder('home'), 'pages/a/a': flagging },
    });
    await fake.router.showTab('/pages/home/home');
    await fake.router.openPage('/pages/a/a');
    await fake.router.goBack();
    expect(seen).toEqual(['pages/home/home']);
  });
});

describe('title and scroll', () => {
  it('land on the page that asks, even when another page is on top by then', async () => {
    const titled = definePage({
      data: {},
      onLoad() {
        // onLoad does not wait for the reply, so the page can be covered by another before the
        // title is set.
        void fake.http.request<{ title: string }>({ url: '/title' }).then((reply) => {
          this.setTitle(reply.data.title);
          this.scrollTo(0);
        });
      },
    });
    fake = installFakePlatform({
      routes,
      pages: { 'pages/home/home': recorder('home'), 'pages/a/a': titled, 'pages/b/b': recorder('b') },
    });
    await fake.router.showTab('/pages/home/home');
    await fake.router.openPage('/pages/a/a');
    const asking = fake.router.top()!;
    await fake.router.openPage('/pages/b/b');
    // The reply comes only now, with b on top, and flush() lets the page's continuation run before
    // the checks.
    fake.fetch.last('/title')!.reply({ title: '服务条款' });
    await fake.flush();
    expect(fake.screen.titles.get(asking)).toBe('服务条款');
    expect(fake.screen.titles.has(fake.router.top()!)).toBe(false);
    // The page passes no duration; the 300 is filled in by scrollTo.
    expect(fake.screen.scrolls).toEqual([{ page: asking, scrollTop: 0, duration: 300 }]);
  });
});

describe('setData', () => {
  it('merges patches, paths included, and renders once per turn', async () => {
    await fake.router.showTab('/pages/home/home');
    const page = fake.router.top()!;
    // Kept to show later that a patch builds new data and leaves the object handed out earlier as
    // it was.
    const before = page.data;
    // Opening the page may already have rendered it, so the check counts from here and not from
    // zero.
    const renders = fake.screen.renders.get(page) ?? 0;
    page.setData({ count: 1 });
    page.setData({ 'list[1].checked': true });
    await page.rendered();
    expect(page.data).toMatchObject({ count: 1, list: [{ checked: false }, { checked: true }] });
    expect(fake.screen.renders.get(page)).toBe(renders + 1);
    // Earlier data is never changed in place.
    expect(before).toMatchObject({ count: 0, list: [{ checked: false }, { checked: false }] });
  });

  it('drops patches that arrive after the page closed', async () => {
    await fake.router.showTab('/pages/home/home');
    await fake.router.openPage('/pages/a/a');
    // The page has to be taken before going back, as top() returns home afterwards.
    const page = fake.router.top()!;
    await fake.router.goBack();
    page.setData({ count: 5 });
    expect(page.closed).toBe(true);
    expect(page.data).toMatchObject({ count: 0 });
  });

  it('gives every instance its own copy of the initial data', async () => {
    await fake.router.showTab('/pages/home/home');
    await fake.router.openPage('/pages/a/a');
    // The first instance is changed before the second is created from the same definition. A
    // shared list would show the tick in both.
    fake.router.top()!.setData({ 'list[0].checked': true });
    await fake.router.openPage('/pages/a/a');
    expect(fake.router.top()!.data).toMatchObject({ list: [{ checked: false }, { checked: false }] });
  });
});
