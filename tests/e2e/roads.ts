/*
 * Registers the browser tests for one engine, with their setup and cleanup. The setup fills
 * `state` with the engine and two services, one for the app with seeded notices and one for a
 * small bench build. Each test takes its phone from `newPhone`, and the hook after it checks that
 * phone for problems and closes it. The tests share the service and its notices, so what one adds
 * is there for those that follow, and the counts they expect depend on that order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchEngine, phoneSize, type Engine, type EngineName, type Phone } from './engines';
import { chinaDate, startService, type RunningService } from './harness';
import { codeSentTo } from './loginSteps';

/**
 * The roads people walk most, written once and walked in one engine per test file: the home
 * feed and a notice, a narrowed search to its end, logging in with a code, a favourite, a
 * subscription and its feed, the input dialog over a scrolled page, and the pull-down.
 */
export function walkRoads(name: EngineName) {
  // Without this variable `shot` returns at once, so a plain run neither writes pictures nor waits
  // for animations.
  const shots = process.env.ROAD_SHOTS_DIR;
  // Empty until the setup has run. The cast hides this from the type checker, which is why the
  // cleanup still uses `?.` on each entry.
  const state = {} as { service: RunningService; bench: RunningService; engine: Engine; phone?: Phone };
  // `mkdtempSync` adds random characters to the name, so runs side by side do not build into the
  // same folder.
  const benchBuild = mkdtempSync(join(tmpdir(), `yaocen-roads-${name}-`));

  beforeAll(async () => {
    // Not awaited here: the engine starts while the bench app builds, and both are collected below
    // together with the main service.
    const engine = launchEngine(name);
    // The runtime on its own, in the small app of one long page, for the input dialog.
    const bench = build({
      configFile: false,
      logLevel: 'warn',
      mode: 'development',
      root: resolve(import.meta.dirname, 'bench-app'),
      define: { __BUILD_ID__: JSON.stringify('bench') },
      build: { outDir: benchBuild, emptyOutDir: true, minify: false },
    }).then(() => startService({ STATIC_DIR: benchBuild }));
    // Failures of one start do not leave the others running.
    const started = await Promise.allSettled([startService(), bench, engine]);
    // `Promise.all` would reject at the first failure and lose the results of the others. Here
    // each start that succeeded is put into `state`, so the cleanup can end it.
    if (started[0].status === 'fulfilled') state.service = started[0].value;
    if (started[1].status === 'fulfilled') state.bench = started[1].value;
    if (started[2].status === 'fulfilled') state.engine = started[2].value;
    const failed = started.find((outcome) => outcome.status === 'rejected');
    // Thrown only after the successful starts are stored. If several failed, the first in the
    // array is the one reported.
    if (failed) throw (failed as PromiseRejectedResult).reason;

    // Twelve calls for tender and twelve awards for street lights in Shanghai, the newest yesterday.
    const notices = [1, 4].flatMap((type) =>
      Array.from({ length: 12 }, (_, i) => ({
        title: `第${i + 1}号 路灯工程${type === 1 ? '招标' : '中标'}公告`,
        date: chinaDate(1 + (i % 6)),
        area: '上海市黄浦区',
        province: '上海',
        city: '黄浦区',
        type: type as 1 | 4,
      })),
    );
    // `1 + (i % 6)` spreads each type over six days: i = 0 and i = 6 both give 1, i = 5 and i = 11
    // both give 6. With types 1 and 4 that makes 24 notices.
    await state.service.addNotices(notices);
  }, 120_000);

  afterAll(async () => {
    // Everything is asked to stop even if one of them fails, and a start that never succeeded is
    // skipped.
    await Promise.allSettled([state.engine?.close(), state.service?.stop(), state.bench?.stop()]);
    // The folder goes last, since the bench service serves its files from there.
    rmSync(benchBuild, { recursive: true, force: true });
  });

  afterEach(async () => {
    const phone = state.phone;
    // Cleared before anything can throw, so a failed check does not leave this phone to the next
    // test.
    state.phone = undefined;
    if (!phone) return;
    try {
      // A test whose own steps all passed still fails if its phone gathered problems on the way;
      // the phone is closed in either case.
      expect(await phone.problems()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  // Call this once per test: `state` has room for one phone, and a second would push out the
  // first, which would then be neither checked nor closed. The default is evaluated at the call,
  // when the setup has already filled `state.service`.
  async function newPhone(service = state.service): Promise<Phone> {
    state.phone = await state.engine.newPhone(service);
    return state.phone;
  }
  /** A picture once what moves into place (a sheet, the tab bar) has come to rest. */
  async function shot(phone: Phone, what: string) {
    // The wait below lets endless animations pass, because one that repeats for ever would never
    // finish and would hold the poll until it timed out.
    if (!shots) return;
    await expect
      .poll(() =>
        phone.evaluate(() =>
          document
            .getAnimations()
            .every(
              (motion) =>
                motion.playState !== 'running' || motion.effect?.getTiming().iterations === Infinity,
            ),
        ),
      )
      .toBe(true);
    await phone.screenshot(join(shots, `${name}-${what}.png`));
  }
  // Matches only when the page is on top and has this route, so waiting for it also waits for the
  // change of page. `index/index` becomes `.page.is-top[data-route="pages/index/index"]`.
  const onTop = (route: string) => `.page.is-top[data-route="pages/${route}"]`;

  async function openHome(phone: Phone) {
    await phone.open('/');
    await phone.waitFor(onTop('index/index'));
    await phone.waitGone('#launch');
    // Ten titles are one page of the feed. Tests that go on from here can read or tap the first
    // notice straight away.
    await expect.poll(() => phone.count(`${onTop('index/index')} .notice-item__title`)).toBe(10);
  }

  /** A phone whose store holds a fresh session, as after a login. */
  async function signedInPhone(mobile: string) {
    const { token } = await state.service.signIn(mobile);
    const phone = await newPhone();
    // The first opening only gives access to the origin's storage; `openHome` then opens the app
    // again with the token in place.
    await phone.open('/');
    await phone.evaluate((stored) => localStorage.setItem('token', JSON.stringify(stored)), token);
    await openHome(phone);
    return { phone, token };
  }

  const scrollToEnd = (phone: Phone) =>
    phone.evaluate(() => {
      const page = document.querySelector('.page.is-top')!;
      // An instant jump, so the page already stands at its end when the caller counts, whatever
      // smooth scrolling the styles ask for.
      page.scrollTo({ top: page.scrollHeight, behavior: 'instant' });
    });

  // WebKit and Firefox answer their drivers slowly while the rest of the suite runs beside them.
  describe(`the roads in ${name}`, { timeout: 180_000 }, () => {
    it('opens the home feed and a notice from it', async () => {
      const phone = await newPhone();
      await openHome(phone);
      await shot(phone, 'home');
      // The page fills the phone's screen, the tab bar at its foot.
      const layout = await phone.evaluate(() => {
        const bar = document.querySelector('.tab-bar')!.getBoundingClientRect();
        return { width: innerWidth, height: innerHeight, barBottom: Math.round(bar.bottom) };
      });
      // The comparison is exact, so `phoneSize` may hold nothing but a width and a height. The
      // bar's lower edge is rounded, as layouts can give fractions of a pixel.
      expect(layout).toEqual({ ...phoneSize, barBottom: phoneSize.height });

      const title = await phone.read(`${onTop('index/index')} .notice-item__title`);
      await phone.click(`${onTop('index/index')} .notice-item__title`);
      await phone.waitFor(onTop('detail/detail'));
      await phone.waitFor(`${onTop('detail/detail')} .html-renderer > *`);
      // The title in the feed can end in a "New" mark that is read along with it: `…公告New` becomes
      // `…公告`, which is what the notice itself shows.
      expect(await phone.read(`${onTop('detail/detail')} .detail`)).toContain(title.replace(/New$/, ''));
      await shot(phone, 'notice');
    });

    it('searches, narrows to the awards and pages to the end of the list', async () => {
      const phone = await newPhone();
      await phone.open('/#/pages/search/search');
      await phone.waitFor(onTop('search/search'));
      await phone.waitGone('#launch');
      await phone.type('.search-box__input', '路灯', { enter: true });
      const results = `${onTop('search/search')} .notice-item`;
      // Ten a time, and ten more at once where the first ten leave the page at its foot.
      await expect.poll(() => phone.count(results)).toBeGreaterThanOrEqual(10);
      await shot(phone, 'search');

      await phone.click(`${onTop('search/search')} .search-filter:nth-child(2)`);
      await phone.click('.search-drop .checkbox', '中标公告');
      // The dimmed screen below the open list closes it.
      await phone.tap({ x: phoneSize.width / 2, y: phoneSize.height - 150 });
      await phone.waitGone('.search-drop');
      await phone.waitFor(results, '中标');
      await expect
        .poll(async () => {
          // Scrolls again on every try, since each batch that arrives moves the end further down.
          // The goal is 12, the awards alone out of the 24 seeded notices.
          await scrollToEnd(phone);
          return phone.count(results);
        })
        .toBe(12);
      await phone.waitFor(`${onTop('search/search')} .list-foot`, '---到底了---');
      // Twelve rows alone could still be a mixture; this shows that no call for tender is among
      // them.
      expect(await phone.count(results, '招标公告')).toBe(0);
    });

    it('logs a new number in with the code sent to it, and takes an industry from the sheet', async () => {
      const phone = await newPhone();
      const mobile = '13700000001';
      await phone.open('/');
      await phone.waitGone('#launch');
      await phone.click('.tab-bar__item', '我的');
      await phone.click('.login-prompt__login');
      await phone.waitFor(onTop('login/login'));
      await shot(phone, 'login');
      await phone.type('.login__mobile', mobile);
      await phone.click('.login__code');
      // The code is taken from the messages the service sent, as the page itself does not give it
      // away.
      const code = await codeSentTo(state.service, mobile);
      await phone.type('.login__captcha', code);
      await phone.click('.login__submit');

      // A new account is asked for its profile first; the industry comes from a modal sheet.
      const profile = onTop('completeInfo/completeInfo');
      await phone.waitFor(profile);
      await phone.waitFor('.toast', '注册成功');
      // A missing token falls back to an empty string and so fails the check, as an empty one
      // would.
      expect(await phone.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('');
      await phone.click(`${profile} .picker__field`);
      await phone.waitFor('dialog.picker-sheet[open] .picker-sheet__item');
      const industry = (
        await phone.read('dialog.picker-sheet[open] .picker-sheet__item:nth-child(3)')
      ).trim();
      // `nth-child` counts from one, so this is the third industry, the one whose name was read
      // just before.
      await phone.click('dialog.picker-sheet[open] .picker-sheet__item:nth-child(3)');
      await phone.waitFor('dialog.picker-sheet[open] .picker-sheet__item[aria-selected="true"]', industry);
      await shot(phone, 'sheet');
      await phone.click('dialog.picker-sheet[open] .picker-sheet__button--confirm');
      // The field is read once, without polling, so the sheet has to be closed before that.
      await phone.waitGone('dialog.picker-sheet[open]');
      expect((await phone.read(`${profile} .picker__text`)).trim()).toBe(industry);
    });

    it('adds a favourite on a notice and finds it in the favourites tab', async () => {
      const { phone } = await signedInPhone('13700000002');
      // The title is read before the notice opens, because it serves twice: to pick the row to tap
      // and to find the same notice among the favourites.
      const title = (await phone.read(`${onTop('index/index')} .notice-item__title`)).replace(/New$/, '');
      await phone.click(`${onTop('index/index')} .notice-item__title`, title);
      await phone.waitFor(onTop('detail/detail'));
      await phone.waitFor('.detail-footer button', '收藏');
      await phone.click('.detail-footer button');
      await phone.waitFor('.toast', '收藏成功');
      // The button that added the favourite now offers to remove it, which shows that the page
      // took the change over.
      await phone.waitFor('.detail-footer button', '取消收藏');

      await phone.evaluate(() => history.back());
      await phone.waitFor(onTop('index/index'));
      await phone.click('.tab-bar__item', '收藏夹');
      await phone.waitFor(`${onTop('collect/collect')} .notice-item__title`, title);
      // The account is used by this test alone, so its one favourite is the whole list.
      expect(await phone.count(`${onTop('collect/collect')} .notice-item`)).toBe(1);
      await shot(phone, 'favourites');
    });

    it('creates a subscription and shows its feed', async () => {
      const { phone, token } = await signedInPhone('13700000003');
      await phone.click('.tab-bar__item', '订阅信息');
      await phone.click(`${onTop('subscribe/subscribe')} *`, '添加订阅');
      const wizard = onTop('subscribeSetting/subscribeSetting');
      await phone.waitFor(wizard);
      await phone.type(`${wizard} .subscription-form__name`, '上海路灯');
      await phone.click(`${wizard} *`, '请选择订阅地区');
      await phone.waitFor(onTop('regionChoose/regionChoose'));
      await phone.click(`${onTop('regionChoose/regionChoose')} .region-nav__entry`, '上海');
      await phone.click(`${onTop('regionChoose/regionChoose')} .region-option`, '全部(含省级部门)');
      await phone.click(`${onTop('regionChoose/regionChoose')} *`, '确定');
      // Back on the form, the region has to be filled in before the keyword is typed and the form
      // is confirmed.
      await phone.waitFor(`${wizard} .subscription-form__value`, '上海');
      await phone.type(`${wizard} [data-keyword="1"]`, '路灯');
      await phone.click(`${wizard} .subscription-form__confirm`);
      await phone.waitFor(onTop('subscribeComplete/subscribeComplete'));
      await phone.click('*', '查看招标订阅');

      const feed = onTop('subscribe/subscribe');
      await phone.waitFor(feed);
      // At least ten, not exactly ten: the next batch may already have come if the first left the
      // end of the page in view.
      await expect.poll(() => phone.count(`${feed} .notice-item`)).toBeGreaterThanOrEqual(10);
      // The subscribed word has to be marked inside the title, and nothing but that word.
      expect(await phone.read(`${feed} .notice-item__title mark`)).toBe('路灯');
      await shot(phone, 'feed');
      // Ten a time: each scroll to the end brings the next ten.
      await expect
        .poll(async () => {
          // The form set no notice type, so both seeded kinds belong to the feed, 12 tenders and
          // 12 awards. The count climbs from 10 over 20 to 24.
          await scrollToEnd(phone);
          return phone.count(`${feed} .notice-item`);
        })
        .toBe(24);
      const { list } = await state.service.call<{ list: { name: string; newsKey: string }[] }>(
        token,
        'GET',
        '/ten/subscribe',
      );
      // Read back from the service, so the subscription is known to be stored under its name and
      // keyword and not only shown.
      expect(list).toMatchObject([{ name: '上海路灯', newsKey: '路灯' }]);
    });

    it('draws the input dialog on screen over a page scrolled far down, and types into it', async () => {
      // This phone runs against the bench service, so the dialog is tested without the app's own
      // pages.
      const phone = await newPhone(state.bench);
      await phone.open('/');
      await phone.waitFor('.pulls');
      await phone.click('.open');
      await phone.waitFor('.input-modal');
      // All measures are taken in one call, so they describe the same moment of the layout.
      const placed = await phone.evaluate(() => {
        const box = document.querySelector('.input-modal')!.getBoundingClientRect();
        const mask = document.querySelector('.input-modal-mask')!.getBoundingClientRect();
        return {
          scrolled: document.querySelector('.page.is-top')!.scrollTop > 1500,
          window: [scrollX, scrollY],
          onScreen: box.top >= 0 && box.bottom <= innerHeight,
          mask: [mask.left, mask.top, mask.width, mask.height].map(Math.round),
        };
      });
      // The scroll position is checked too, because a dialog over an unscrolled page would prove
      // nothing here. The window stays at 0, 0 since the page scrolls inside its own element, and
      // the mask has to cover the whole screen.
      expect(placed).toEqual({
        scrolled: true,
        onScreen: true,
        window: [0, 0],
        mask: [0, 0, phoneSize.width, phoneSize.height],
      });
      await expect
        .poll(() => phone.evaluate(() => document.activeElement?.className))
        .toBe('input-modal-input');
      // Typing again replaces what the field held.
      await phone.type('.input-modal-input', 'buyer@example.cn');
      await phone.type('.input-modal-input', 'finance@example.cn');
      await shot(phone, 'dialog');
      expect(
        await phone.evaluate(() => (document.querySelector('.input-modal-input') as HTMLInputElement).value),
      ).toBe('finance@example.cn');
      await phone.click('.input-modal-button', '取消');
      await phone.waitGone('.input-modal');
    });

    it('reloads the home feed on a pull-down, and opens nothing under the finger', async () => {
      const phone = await newPhone();
      await openHome(phone);
      // This notice carries the word 路灯 and lies in Shanghai, like the seeded ones. Added before
      // the subscription test it could raise that feed above its expected 24, so this test belongs
      // after it.
      await state.service.addNotices([
        { title: '新到 路灯维修项目招标公告', date: chinaDate(0), area: '上海市' },
      ]);
      const x = phoneSize.width / 2;
      // Five pixels below the upper edge of the first title, so the finger comes down on a notice
      // that a mistaken tap would open.
      const y = await phone.evaluate(
        () => document.querySelector('.page.is-top .notice-item__title')!.getBoundingClientRect().top + 5,
      );
      // The six points go down 300 pixels in steps of 60, straight below the start.
      const way = await phone.drag([0, 60, 120, 180, 240, 300].map((down) => ({ x, y: y + down })));
      // `drag` reports how it moved: by touch in Chromium, with the mouse in the other engines.
      expect(way).toBe(name === 'chromium' ? 'touch' : 'mouse');
      await phone.waitFor(`${onTop('index/index')} .notice-item__title`, '新到 路灯维修项目招标公告');
      expect(await phone.read(`${onTop('index/index')} .notice-item__title`)).toContain('新到');
      // The home page is still on top, so the notice under the start of the drag was not opened.
      expect(await phone.count(onTop('index/index'))).toBe(1);
    });
  });
}
