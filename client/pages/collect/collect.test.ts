// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Lifecycle } from '../../platform/lifecycle';
import { favouriteRows, openFavourites } from '../../features/favourites/favouritesFixture';

/**
 * Sends the reach-bottom event straight to the top page instead of scrolling, then flushes, so
 * requests it causes are recorded on return.
 */
const reachBottom = async (opened: Awaited<ReturnType<typeof openFavourites>>) => {
  opened.fake.router.dispatch(opened.fake.router.top()!, Lifecycle.reachBottom);
  await opened.fake.flush();
};

/**
 * Pulls down through the router, so the refresh indicator takes part as well and a test can check
 * that it is put away.
 */
const pull = async (opened: Awaited<ReturnType<typeof openFavourites>>) => {
  opened.fake.router.startPullDownRefresh();
  await opened.fake.flush();
};

/**
 * Raises the form's submit event, as the confirm key does. It does not flush, so the caller has to
 * before looking at the requests.
 */
const submitKeyword = (opened: Awaited<ReturnType<typeof openFavourites>>) =>
  (opened.screen().one('.favourites-search') as HTMLFormElement).requestSubmit();

describe('the favourites list', () => {
  it('asks for the first ten with empty filters and the stored token', async () => {
    const { lists } = await openFavourites({ store: { token: 'tok' } });
    expect(lists()).toHaveLength(1);
    // Query values are compared as text because they are read from the address, so page 1 is '1'
    // and no time limit is '0'.
    expect(lists()[0].query).toEqual({ key: '', area: '', pubDate: '0', type: '', page: '1', limit: '10' });
    expect(lists()[0].headers.token).toBe('tok');
  });

  it('shows the empty state with a dimmed, inert "编辑" for an account without favourites', async () => {
    const opened = await openFavourites();
    const screen = opened.screen();
    expect(screen.text()).toContain('当前没有收藏');
    expect(screen.one('.list-empty__picture').getAttribute('src')).toBe('/static/images/no_collect.png');
    const edit = screen.one('.favourites-filter--edit') as HTMLButtonElement;
    expect(edit.disabled).toBe(true);
    // The disabled button cannot pass on a tap, so the method is called directly to show that it
    // refuses by itself when the list is empty.
    opened.page().onTapEdit();
    await opened.fake.flush();
    expect(opened.page().data.editing).toBe(false);
    expect(opened.lists()).toHaveLength(1);
  });

  // Each row gives the number of favourites, the list length after each load and the pages asked
  // for. Ten favourites fill page 1 exactly, so page 2 is still asked for and adds nothing; 25
  // grow the list to 10, 20 and 25.
  it.each([
    [10, [10, 10], ['1', '2']],
    [25, [10, 20, 25], ['1', '2', '3']],
  ])('pages %i favourites as they are reached', async (count, lengths, pages) => {
    const opened = await openFavourites({ rows: favouriteRows(count) });
    // The first length comes from the load at opening, which is why the loop starts at step 1.
    const seen = [opened.page().data.list.length];
    expect(opened.screen().text()).toContain('正在加载');
    for (let step = 1; step < lengths.length; step++) {
      await reachBottom(opened);
      seen.push(opened.page().data.list.length);
    }
    expect(seen).toEqual(lengths);
    expect(opened.lists().map((sent) => sent.query.page)).toEqual(pages);
    expect(opened.screen().text()).toContain('---到底了---');
    // Once the end is shown, reaching the bottom again must send nothing, so the count of requests
    // stays at the number of pages.
    await reachBottom(opened);
    expect(opened.lists()).toHaveLength(pages.length);
  });

  it('shows title, date and area of each row', async () => {
    const opened = await openFavourites({ rows: favouriteRows(2) });
    const items = opened.screen().all('.notice-item');
    // Runs of white space are collapsed so the template's layout does not matter. The second row
    // has no area and must end after its date.
    expect(items.map((item) => item.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '收藏公告1 2026-12-20 上海',
      '收藏公告2 2026-12-20',
    ]);
  });

  it('leaves the list as it was when a load is refused, and offers to try that page again', async () => {
    const opened = await openFavourites({ rows: favouriteRows(12) });
    // Registered after page 1 has loaded, so the refusal meets page 2.
    opened.fake.fetch.respond('GET', '/ten/collect', { code: 500, msg: '服务繁忙' });
    await reachBottom(opened);
    expect(opened.page().data.list).toHaveLength(10);
    expect(opened.screen().text()).toContain('加载失败,点击重试');
    // After a refusal, reaching the bottom again sends nothing; the retry text has to be tapped,
    // and it asks for page 2 again instead of going on to page 3.
    const asked = opened.lists().length;
    await reachBottom(opened);
    expect(opened.lists()).toHaveLength(asked);
    opened.screen().tap('加载失败,点击重试');
    await opened.fake.flush();
    expect(opened.lists().at(-1)!.query.page).toBe('2');
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    // Without automatic answers both requests stay open, so the test decides the order of the
    // replies.
    const opened = await openFavourites({ answer: false });
    const [first] = opened.lists();
    opened.screen().type('.favourites-search__input', '道路');
    submitKeyword(opened);
    await opened.fake.flush();
    const second = opened.lists().at(-1)!;
    expect(second.query.key).toBe('道路');
    // The newer search is answered first and the replaced load last. If the late reply were
    // applied, its ten rows would stand in place of row 50.
    second.reply({ code: 0, msg: '', page: { list: favouriteRows(1, 50), currPage: 1, totalPage: 1 } });
    first.reply({ code: 0, msg: '', page: { list: favouriteRows(10), currPage: 1, totalPage: 1 } });
    await opened.fake.flush();
    expect(opened.page().data.list.map((row) => row.newsId)).toEqual([50]);
  });

  it('asks for the next page only once while it is under way', async () => {
    const opened = await openFavourites({ answer: false });
    // Two pages in total mean there is more to load, and page 2 is left unanswered, so the second
    // reach arrives while it is still under way.
    opened
      .lists()[0]
      .reply({ code: 0, msg: '', page: { list: favouriteRows(10), currPage: 1, totalPage: 2 } });
    await opened.fake.flush();
    await reachBottom(opened);
    await reachBottom(opened);
    expect(opened.lists().map((sent) => sent.query.page)).toEqual(['1', '2']);
  });
});

describe('the keyword', () => {
  it('warns at the 20th character and takes no more', async () => {
    const opened = await openFavourites();
    // These are 19 characters, one below the limit, so no warning may appear yet. The two typed
    // next would make 21, of which 20 are kept.
    opened.screen().type('.favourites-search__input', '一二三四五六七八九十一二三四五六七八九');
    expect(opened.fake.toasts).toEqual([]);
    opened.screen().type('.favourites-search__input', '十多');
    expect(opened.fake.toasts.map(({ title, icon, duration }) => [title, icon, duration])).toEqual([
      ['最多只能20字', 'none', 1500],
    ]);
    expect(opened.page().data.keyword).toHaveLength(20);
  });

  it('searches on the confirm key and the search icon, and reloads unfiltered once emptied', async () => {
    const opened = await openFavourites({ rows: favouriteRows(3) });
    opened.screen().type('.favourites-search__input', '路灯');
    await opened.fake.flush();
    // Typing alone does not search; the count is still the one load from opening.
    expect(opened.lists()).toHaveLength(1);
    submitKeyword(opened);
    await opened.fake.flush();
    opened.screen().tap('.favourites-search__icon');
    await opened.fake.flush();
    // The first entry is the load at opening, so it is skipped; the confirm key and the icon then
    // each sent the same keyword.
    expect(
      opened
        .lists()
        .slice(1)
        .map((sent) => sent.query.key),
    ).toEqual(['路灯', '路灯']);

    opened.screen().clear('.favourites-search__input');
    await opened.fake.flush();
    opened.screen().type('.favourites-search__input', '桥');
    await opened.fake.flush();
    opened.screen().tap('.favourites-search__clear');
    await opened.fake.flush();
    // Skips the opening load and the two searches. Emptying the field by hand and tapping the
    // clear button each reload with an empty keyword, while typing the new character in between
    // sends nothing.
    expect(
      opened
        .lists()
        .slice(3)
        .map((sent) => sent.query.key),
    ).toEqual(['', '']);
    expect(opened.screen().all('.favourites-search__clear')).toEqual([]);
  });

  it('closes an open dropdown when the field takes the focus', async () => {
    const opened = await openFavourites();
    opened.screen().tap('.favourites-filter--time');
    await opened.fake.flush();
    // The event is dispatched by hand, so the test depends on the page's handler and not on how
    // jsdom moves the focus.
    opened.screen().one('.favourites-search__input').dispatchEvent(new FocusEvent('focus'));
    await opened.fake.flush();
    expect(opened.screen().all('.favourites-dropdown')).toEqual([]);
  });
});

describe('the type and time filters', () => {
  it('keeps types chosen and closed by the type button for the next load, without loading', async () => {
    const opened = await openFavourites({ rows: favouriteRows(3) });
    const screen = opened.screen();
    screen.tap('.favourites-filter--type');
    await opened.fake.flush();
    screen.tap('[data-option="type-1"]');
    screen.tap('[data-option="type-3"]');
    await opened.fake.flush();
    // Closing with the type button keeps the ticks but does not load, unlike a tap on the mask,
    // which the next test covers.
    screen.tap('.favourites-filter--type');
    await opened.fake.flush();
    expect(opened.lists()).toHaveLength(1);
    expect(screen.all('.favourites-dropdown')).toEqual([]);
    expect(screen.one('.favourites-filter--type').textContent).toContain('招标公告,招标预告');
    // The pull is the next load, and it carries the kept choice as the joined value '1,3'.
    await pull(opened);
    expect(opened.lists().at(-1)!.query.type).toBe('1,3');
  });

  // Each row gives the options tapped, the type sent and the label shown. Ticking all four sends
  // '0', the same as the option for all types, while choosing and then undoing leaves an empty
  // value and the plain label.
  it.each([
    ['ticking all four', ['type-4', 'type-2', 'type-1', 'type-3'], '0', '全部类型'],
    ['"全部类型"', ['type-all'], '0', '全部类型'],
    ['"全部类型" twice', ['type-all', 'type-all'], '', '类型'],
    ['one type ticked and unticked', ['type-2', 'type-2'], '', '类型'],
  ])('sends what %s chose once the mask is tapped', async (_, options, type, label) => {
    const opened = await openFavourites({ rows: favouriteRows(3) });
    const screen = opened.screen();
    screen.tap('.favourites-filter--type');
    await opened.fake.flush();
    for (const option of options) {
      screen.tap(`[data-option="${option}"]`);
      await opened.fake.flush();
    }
    screen.tap('.favourites-mask');
    await opened.fake.flush();
    // One load from opening and one from the mask: the taps on the options did not send anything
    // themselves.
    expect(opened.lists()).toHaveLength(2);
    expect(opened.lists()[1].query.type).toBe(type);
    expect(screen.one('.favourites-filter--type').textContent!.trim()).toBe(label);
  });

  it('loads with a chosen time, and a tap on the mask over the time list only closes it', async () => {
    const opened = await openFavourites({ rows: favouriteRows(3) });
    const screen = opened.screen();
    expect(screen.one('.favourites-filter--time').textContent!.trim()).toBe('不限时间');
    screen.tap('.favourites-filter--time');
    await opened.fake.flush();
    expect(screen.all('.favourites-option').map((option) => option.textContent!.trim())).toEqual([
      '不限时间',
      '今天',
      '一周内',
      '一个月内',
      '一年内',
      '一年及以上',
    ]);
    screen.tap('一周内');
    await opened.fake.flush();
    // The value sent is not the option's place in the list: this option stands third and sends
    // '1'.
    expect(opened.lists().at(-1)!.query.pubDate).toBe('1');
    expect(screen.one('.favourites-filter--time').textContent!.trim()).toBe('一周内');
    screen.tap('.favourites-filter--time');
    await opened.fake.flush();
    screen.tap('.favourites-mask');
    await opened.fake.flush();
    // Opening and choosing a time make two loads; the mask tapped over the time list adds no
    // third.
    expect(opened.lists()).toHaveLength(2);
    expect(screen.all('.favourites-mask')).toEqual([]);
  });

  it('opens one dropdown at a time, beneath the bars over the screen', async () => {
    const opened = await openFavourites();
    const screen = opened.screen();
    screen.tap('.favourites-filter--type');
    await opened.fake.flush();
    screen.tap('.favourites-filter--time');
    await opened.fake.flush();
    expect(screen.all('.favourites-dropdown')).toHaveLength(1);
    expect(screen.one('.favourites-dropdown').textContent).toContain('一年及以上');
    expect(screen.one('.favourites-mask').closest('.overlay-slot')).not.toBeNull();
    // The event has to be cancelable, since preventDefault has no effect on any other and the
    // check below would fail whatever the mask did.
    const move = new Event('touchmove', { cancelable: true });
    screen.one('.favourites-mask').dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});

describe('the region filter', () => {
  it('opens the chooser with the current region and takes its result when shown again', async () => {
    // A region is already stored, yet the first load goes out without one and the button shows all
    // regions, so the page does not take up the old value on opening.
    const opened = await openFavourites({ rows: favouriteRows(3), store: { newsRegion: '北京' } });
    expect(opened.lists()[0].query.area).toBe('');
    expect(opened.screen().one('.favourites-filter--region').textContent!.trim()).toBe('全部地区');
    opened.screen().tap('.favourites-filter--region');
    await opened.fake.flush();
    expect(opened.fake.router.top()!.route).toBe('pages/regionChoose/regionChoose');
    expect(opened.fake.router.top()!.query).toEqual({ newsRegion: '' });
    // Stands in for the chooser's result. It is stored before going back, because the page reads
    // it when it is shown again.
    opened.fake.store.set('newsRegion', '华东;北京');
    await opened.fake.router.goBack();
    await opened.fake.flush();
    expect(opened.lists().at(-1)!.query.area).toBe('华东;北京');
    const button = opened.screen().one('.favourites-filter--region');
    expect(button.textContent!.trim()).toBe('华东;北京');
    expect(button.classList.contains('is-chosen')).toBe(true);

    await opened.fake.clock.advance(2001);
    opened.screen().tap('.favourites-filter--region');
    await opened.fake.flush();
    expect(opened.fake.router.top()!.query).toEqual({ newsRegion: '华东;北京' });
  });

  it('keeps keyword, types and time over a tab switch and reloads with the region read again', async () => {
    const opened = await openFavourites({ rows: favouriteRows(3) });
    opened.page().onKeywordConfirm('路灯');
    // The argument is not the value sent: 4 here becomes pubDate '5' in the request below.
    opened.page().onTapTime(4);
    await opened.fake.flush();
    await opened.fake.router.showTab('/pages/index/index');
    // The region changes while another tab is shown, so finding it in the request proves a fresh
    // read, whereas the other filters come from what the page kept.
    opened.fake.store.set('newsRegion', '广东');
    await opened.fake.router.showTab('/pages/collect/collect');
    await opened.fake.flush();
    expect(opened.lists().at(-1)!.query).toMatchObject({
      key: '路灯',
      pubDate: '5',
      area: '广东',
      page: '1',
    });
  });
});

describe('opening a favourite', () => {
  it('opens the detail page with fromCollect and leaves the read marks alone; taps are throttled', async () => {
    const opened = await openFavourites({
      rows: favouriteRows(3),
      store: { token: 'tok', readedIdList: [9] },
    });
    opened.fake.fetch.respond('GET', '/ten/query/2/size', { code: 0, msg: '', size: 120 });
    opened.screen().tap('收藏公告2');
    // The second tap follows with no flush and no clock movement between, so the throttle must
    // swallow it; one size request is the proof.
    opened.screen().tap('收藏公告2');
    await opened.fake.flush();
    expect(opened.fake.router.top()!.route).toBe('pages/detail/detail');
    expect(opened.fake.router.top()!.query).toEqual({ id: '2', fromCollect: 'true' });
    expect(opened.fake.fetch.sent.filter((sent) => sent.path === '/ten/query/2/size')).toHaveLength(1);
    // The favourite opened has id 2, and the stored marks must still hold only 9.
    expect(opened.fake.store.get('readedIdList')).toEqual([9]);
  });
});

describe('scrolling', () => {
  it('shows back-to-top beyond 400 px, brings the tab bar back at 0, and reloads from the top', async () => {
    const opened = await openFavourites({ rows: favouriteRows(25) });
    const { router } = opened.fake;
    await reachBottom(opened);
    // Exactly 400 is not yet enough and 401 is, so the limit itself is excluded.
    router.dispatch(router.top()!, Lifecycle.pageScroll, { scrollTop: 400 });
    await opened.fake.flush();
    expect(opened.screen().all('.back-to-top')).toEqual([]);
    router.dispatch(router.top()!, Lifecycle.pageScroll, { scrollTop: 401 });
    await opened.fake.flush();
    expect(opened.screen().one('.back-to-top img').getAttribute('src')).toBe('/static/images/top.png');

    // The tab bar is hidden by hand first, or the check at position 0 would pass without the page
    // doing anything.
    router.hideTabBar();
    router.dispatch(router.top()!, Lifecycle.pageScroll, { scrollTop: 0 });
    expect(opened.fake.screen.tabBar.visible).toBe(true);

    // Scrolls down again because the button is shown only beyond 400. One reach of the bottom had
    // brought the list to 20 rows, and the tap must take it back to page 1 with 10.
    router.dispatch(router.top()!, Lifecycle.pageScroll, { scrollTop: 800 });
    await opened.fake.flush();
    opened.screen().tap('.back-to-top');
    await opened.fake.flush();
    expect(opened.fake.screen.scrolls.at(-1)).toMatchObject({ scrollTop: 0, duration: 300 });
    expect(opened.lists().at(-1)!.query.page).toBe('1');
    expect(opened.page().data.list).toHaveLength(10);
    expect(opened.page().data.more).toBe(true);
  });
});

describe('edit mode', () => {
  // The count must be above zero, as the edit button is disabled for an empty list. Entering edit
  // mode reloads, so two list requests have been sent when this returns; later counts build on
  // that.
  const enterEditMode = async (count: number) => {
    const opened = await openFavourites({ rows: favouriteRows(count) });
    opened.screen().tap('.favourites-filter--edit');
    await opened.fake.flush();
    return opened;
  };

  it('reloads into the edit bar, where taps tick rows instead of opening them', async () => {
    const opened = await enterEditMode(3);
    const screen = opened.screen();
    expect(opened.lists()).toHaveLength(2);
    expect(screen.all('.favourites-search')).toEqual([]);
    expect(screen.one('.favourites-edit-bar').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '全选 取消收藏 完成',
    );
    screen.tap('收藏公告1');
    screen.tap('收藏公告3');
    await opened.fake.flush();
    expect(opened.page().data.chosenIds).toEqual([1, 3]);
    expect(screen.all('.favourite-edit-item__button').map((row) => row.getAttribute('aria-checked'))).toEqual(
      ['true', 'false', 'true'],
    );
    expect(screen.one('.favourite-edit-item__area').textContent).toBe('上海');
    // Two areas for three rows: the middle one has none, so the element is left out instead of
    // being drawn empty.
    expect(screen.all('.favourite-edit-item__area')).toHaveLength(2);
    // Opening a favourite asks for its size, so the absence of such a request shows that the taps
    // only ticked rows.
    expect(opened.fake.fetch.sent.some((sent) => sent.path.endsWith('/size'))).toBe(false);
    // Ticking the last open row by hand must switch the select-all mark on too.
    screen.tap('收藏公告2');
    await opened.fake.flush();
    expect(screen.one('.favourites-edit-bar__all').getAttribute('aria-checked')).toBe('true');
  });

  it('asks for nothing when nothing is ticked', async () => {
    const opened = await enterEditMode(3);
    opened.screen().tap('取消收藏');
    await opened.fake.flush();
    expect(opened.fake.toasts.map(({ title, icon, duration }) => [title, icon, duration])).toEqual([
      ['您还没选择哦!', 'none', 3000],
    ]);
    // The empty choice is caught before the confirmation, so neither a dialog nor a DELETE may
    // appear.
    expect(opened.fake.dialogs).toEqual([]);
    expect(opened.removals()).toEqual([]);
  });

  it('removes the ticked favourites once confirmed, and keeps them when cancelled', async () => {
    const opened = await enterEditMode(3);
    opened.screen().tap('收藏公告1');
    opened.screen().tap('收藏公告3');
    opened.screen().tap('取消收藏');
    await opened.fake.flush();
    expect(opened.fake.dialogShowing).toMatchObject({ title: '提示', content: '确定要取消收藏吗?' });
    opened.fake.dialogShowing!.answer(false);
    await opened.fake.flush();
    expect(opened.removals()).toEqual([]);

    // The rows are not ticked again, so this also shows that cancelling kept the choice.
    opened.screen().tap('取消收藏');
    await opened.fake.flush();
    opened.fake.dialogShowing!.answer(true);
    await opened.fake.flush();
    // One request removes both favourites, its body a plain array of ids.
    expect(opened.removals().map((sent) => sent.json)).toEqual([[1, 3]]);
    expect(opened.fake.toasts.at(-1)).toMatchObject({
      title: '取消收藏成功',
      icon: 'success',
      duration: 2000,
    });
    expect(opened.page().data.list.map((row) => row.newsId)).toEqual([2]);
    expect(opened.page().data.editing).toBe(true);
  });

  it('after "全选" and a removal reloads in edit mode with nothing ticked', async () => {
    // Twelve favourites leave two beyond the first page. Selecting all ticks the ten loaded rows,
    // so ids 1 to 10 are removed and the reload brings 11 and 12.
    const opened = await enterEditMode(12);
    opened.screen().tap('全选');
    opened.screen().tap('取消收藏');
    await opened.fake.flush();
    opened.fake.dialogShowing!.answer(true);
    await opened.fake.flush();
    expect(opened.removals()[0].json).toEqual(favouriteRows(10).map((row) => row.newsId));
    expect(opened.page().data).toMatchObject({ editing: true, selectAll: false, chosenIds: [] });
    expect(opened.page().data.list.map((row) => row.newsId)).toEqual([11, 12]);
    expect(opened.screen().all('[aria-checked="true"]')).toEqual([]);
  });

  it('keeps the ticks when a removal fails', async () => {
    const opened = await enterEditMode(3);
    opened.fake.fetch.respond('DELETE', '/ten/collect', { code: 500, msg: '稍后再试' });
    opened.screen().tap('收藏公告2');
    opened.screen().tap('取消收藏');
    await opened.fake.flush();
    opened.fake.dialogShowing!.answer(true);
    await opened.fake.flush();
    expect(opened.page().data.chosenIds).toEqual([2]);
    // Opening and entering edit mode account for both loads, so the refused removal did not reload
    // the list.
    expect(opened.lists()).toHaveLength(2);
  });

  it('does not reload on a pull, and "完成" reloads back in browse mode with nothing ticked', async () => {
    const opened = await enterEditMode(3);
    opened.screen().tap('全选');
    await pull(opened);
    expect(opened.lists()).toHaveLength(2);
    // The pull sends no request in edit mode, yet the indicator must still be put away or it would
    // stay on screen.
    expect(opened.fake.screen.refreshing.size).toBe(0);
    opened.screen().tap('完成');
    await opened.fake.flush();
    expect(opened.lists()).toHaveLength(3);
    expect(opened.page().data).toMatchObject({ editing: false, selectAll: false, chosenIds: [] });
    expect(opened.screen().all('.favourites-search')).toHaveLength(1);
  });

  it('clears "全选" when the next page brings rows that are not ticked', async () => {
    const opened = await enterEditMode(15);
    opened.screen().tap('全选');
    // Selecting all ticked the 10 rows loaded so far. The next page brings 5 more without ticks,
    // so the mark must go while the 10 ticks stay.
    await reachBottom(opened);
    expect(opened.page().data.list).toHaveLength(15);
    expect(opened.page().data.selectAll).toBe(false);
    expect(opened.page().data.chosenIds).toHaveLength(10);
  });

  it('drops the ticks when the tab is shown again, as the list reloads', async () => {
    const opened = await enterEditMode(3);
    opened.screen().tap('收藏公告2');
    await opened.fake.router.showTab('/pages/index/index');
    await opened.fake.router.showTab('/pages/collect/collect');
    await opened.fake.flush();
    // Edit mode outlives the tab switch, but the ticks belonged to the old list and are dropped
    // with it.
    expect(opened.page().data).toMatchObject({ editing: true, chosenIds: [], selectAll: false });
    opened.screen().tap('取消收藏');
    // Read without a flush, so the warning has to be raised within the tap itself.
    expect(opened.fake.toasts.at(-1)!.title).toBe('您还没选择哦!');
  });

  it('closes the time dropdown on entering', async () => {
    const opened = await openFavourites({ rows: favouriteRows(3) });
    opened.screen().tap('.favourites-filter--time');
    await opened.fake.flush();
    opened.page().onTapEdit();
    await opened.fake.flush();
    expect(opened.page().data.dropdown).toBeNull();
    expect(opened.screen().all('.favourites-mask')).toEqual([]);
  });
});

describe('a visitor without a session', () => {
  // Looks for the prompt's full sentence; queryByText gives null when it is absent, so no error is
  // thrown in the tests that expect no prompt.
  const prompting = (opened: Awaited<ReturnType<typeof openFavourites>>) =>
    opened.screen().queryByText('大量招标信息正向您袭来,快快登录查看吧!') !== null;

  // Both addresses run through the same steps, so a visitor must be treated alike on each.
  it.each([['/pages/collect/collect'], ['/pages/myCollect/myCollect']])(
    'on %s is asked to log in, and nothing is asked of the service meanwhile',
    async (path) => {
      const opened = await openFavourites({ path, store: { token: '' }, rows: favouriteRows(12) });
      expect(prompting(opened)).toBe(true);
      expect(opened.screen().one('.login-prompt__picture').getAttribute('src')).toBe(
        '/static/images/tanchuang.png',
      );
      expect(opened.screen().queryByText('正在加载')).toBeNull();
      // Both gestures would load for a user with a session; here they must leave the request log
      // empty.
      await pull(opened);
      await reachBottom(opened);
      expect(opened.fake.fetch.sent).toEqual([]);
      expect(opened.fake.dialogs).toEqual([]);

      opened.screen().tap('.login-prompt__close');
      await opened.fake.flush();
      // Closing the prompt does not leave the visitor on the list: the index page is the one page
      // left on the stack.
      expect(opened.fake.router.pages().map((page) => page.route)).toEqual(['pages/index/index']);
    },
  );

  it('sees the favourites after logging in from the prompt', async () => {
    const { loginReturn } = await import('../../utils/loginReturn');
    const opened = await openFavourites({ store: { token: '' }, rows: favouriteRows(3) });
    opened.screen().tap('.login-prompt__login');
    await opened.fake.flush();
    expect(opened.fake.router.top()!.route).toBe('pages/login/login');

    // The token is stored first, then the page beneath the login page is handed to loginReturn,
    // and only then does the router go back, so the list loads with the new token.
    opened.fake.store.set('token', 'fresh');
    loginReturn(opened.fake.router.pageBeneath());
    await opened.fake.router.goBack();
    await opened.fake.flush();
    expect(prompting(opened)).toBe(false);
    // Exactly one list request, carrying the new token, shows that nothing was sent before the
    // login.
    expect(opened.lists().map((sent) => sent.headers.token)).toEqual(['fresh']);
    expect(opened.screen().text()).toContain('收藏公告3');
  });

  it('whose session lapsed is told so, not asked to log in as a visitor', async () => {
    const opened = await openFavourites({ store: { token: 'lapsed' }, answer: false });
    // A stored token lets the first load go out, and the 401 must raise the expiry dialog in place
    // of the visitor's prompt.
    opened.lists()[0].reply({ code: 401, msg: '' });
    await opened.fake.flush();
    expect(opened.fake.dialogShowing).toMatchObject({ content: '登录信息过期,是否重新登录?' });
    expect(prompting(opened)).toBe(false);
  });
});
