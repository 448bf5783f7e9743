/*
 * Follows parts through the life of their page, from attachment to unload, using the real page
 * code with a router, screen and clock from the fake platform. Handlers of the page and its
 * recorder parts push names into one shared `events` list, so their relative order can be compared
 * directly. The counter part adds a running timer, which shows redraws on request and clean-up at
 * unload. `open` must run first in a test: it empties the list, installs the platform and brings
 * up the host page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from './fake/fakePlatform';
import { definePage, type AnyPage } from './page';
import type { PagePart, PartHost } from './part';
import { runtime } from './runtime';

const events: string[] = [];

/** A part that says what it hears. */
function recorder(name: string): PagePart & { host?: PartHost } {
  const part: PagePart & { host?: PartHost } = {
    hostAttached(host) {
      // Keeps the host so that a test can still ask for a render after the page has closed.
      part.host = host;
      events.push(`${name}.attached`);
    },
    onShow: () => events.push(`${name}.show`),
    onHide: () => events.push(`${name}.hide`),
    onUnload: () => events.push(`${name}.unload`),
  };
  return part;
}

/** A part that counts seconds on the runtime's clock, redrawing its page at each, and stops with the page. */
function counter(): PagePart & { seconds: number } {
  let timer: number | undefined;
  const part = {
    seconds: 0,
    hostAttached(host: PartHost) {
      // Ticks change `seconds` on the part object itself, which the tests read through
      // `page.parts`. No `setData` is involved, so the redraw has to be requested.
      timer = runtime().clock.setInterval(() => {
        part.seconds++;
        host.requestRender();
      }, 1000);
    },
    onUnload() {
      // The page holds no reference to this timer; without this line the interval would go on
      // after unload.
      runtime().clock.clearInterval(timer!);
    },
  };
  return part;
}

const host = definePage({
  data: {},
  // Made and attached while the page is being created, so "own.attached" comes before "page.load".
  parts: () => ({ own: recorder('own'), counter: counter() }),
  onLoad() {
    events.push('page.load');
    // Attached during load, hence after the parts above, and it hears later events after them.
    this.attach(recorder('later'));
  },
  onShow: () => events.push('page.show'),
  onHide: () => events.push('page.hide'),
  onUnload: () => events.push('page.unload'),
});

async function open() {
  // The list is emptied in place because the handlers close over this same array.
  events.length = 0;
  const fake = installFakePlatform({
    pages: { 'pages/host/host': host, 'pages/other/other': definePage({ data: {} }) },
  });
  await fake.router.openPage('/pages/host/host');
  const page = fake.router.top() as AnyPage & { parts: { counter: { seconds: number } } };
  return { fake, page };
}

afterEach(() => vi.restoreAllMocks());

describe('parts attached to a page', () => {
  it("hear show, hide and unload after the page's own handlers, in the order they were attached", async () => {
    const { fake } = await open();
    // Covering the host page hides it and going back shows it again, with no second load or
    // attachment.
    await fake.router.openPage('/pages/other/other');
    await fake.router.goBack();
    expect(events).toEqual([
      'own.attached',
      'page.load',
      'later.attached',
      'page.show',
      'own.show',
      'later.show',
      'page.hide',
      'own.hide',
      'later.hide',
      'page.show',
      'own.show',
      'later.show',
    ]);
    // Restarting elsewhere unloads the host page; just the last three entries are compared,
    // whatever came before them.
    await fake.router.restartAt('/pages/other/other');
    expect(events.slice(-3)).toEqual(['page.unload', 'own.unload', 'later.unload']);
  });

  it('redraw their page when they ask, once for all asks of one turn', async () => {
    const { fake, page } = await open();
    // Lets renders still due from opening finish, so that `before` counts none of the ticks' own.
    await fake.flush();
    const before = fake.screen.renders.get(page) ?? 0;
    // Ticks fall at 1000, 2000 and 3000 ms in separate turns, so their requests aren't merged and
    // give three renders.
    await fake.clock.advance(3000);
    expect(page.parts.counter.seconds).toBe(3);
    expect(fake.screen.renders.get(page)).toBe(before + 3);
  });

  it('leave no timer behind when their page unloads mid-count, though the page never stops them', async () => {
    const { fake, page } = await open();
    // Taken while the counter's interval is running, so its removal shows as exactly one timer
    // fewer.
    const before = fake.clock.pendingTimers();
    // Stops halfway between ticks: those at 1000 and 2000 ms have counted, and the one due at 3000
    // must never come.
    await fake.clock.advance(2500);
    await fake.router.restartAt('/pages/other/other');
    expect(fake.clock.pendingTimers()).toBe(before - 1);
    await fake.clock.advance(5000);
    expect(page.parts.counter.seconds).toBe(2);
  });

  it('are harmless after unload: a render asked for draws nothing and warns of nothing', async () => {
    // `setData` on a closed page warns, whereas a render request returns silently; the spy tells
    // the two apart.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake, page } = await open();
    const own = (page.parts as unknown as { own: { host: PartHost } }).own;
    await fake.router.restartAt('/pages/other/other');
    const renders = fake.screen.renders.get(page);
    own.host.requestRender();
    await fake.flush();
    expect(own.host.closed).toBe(true);
    expect(fake.screen.renders.get(page)).toBe(renders);
    expect(warn).not.toHaveBeenCalled();
  });

  it('attached to a closed page hear unload at once and nothing after', async () => {
    const { fake, page } = await open();
    await fake.router.restartAt('/pages/other/other');
    events.length = 0;
    // `page` is closed by now, so `attach` hands over the host, calls `onUnload` straight away and
    // doesn't keep the part.
    const late = page.attach(recorder('late'));
    expect(late.host?.closed).toBe(true);
    // Opens a new host page with parts of its own; "late" hears nothing from it.
    await fake.router.openPage('/pages/host/host');
    expect(events).toEqual([
      'late.attached',
      'late.unload',
      'own.attached',
      'page.load',
      'later.attached',
      'page.show',
      'own.show',
      'later.show',
    ]);
  });
});
