// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Lifecycle } from '../../platform/lifecycle';
import { favouriteRows, openFavourites } from '../../features/favourites/favouritesFixture';

const path = '/pages/myCollect/myCollect';

describe('favourites management', () => {
  it('starts on all regions even after a region was chosen elsewhere', async () => {
    // The store is seeded with a region before opening, so the empty value read back shows that
    // the page cleared it, and the empty area shows that this happened before the first list
    // request.
    const opened = await openFavourites({ path, rows: favouriteRows(3), store: { newsRegion: '华东' } });
    expect(opened.page().route).toBe('pages/myCollect/myCollect');
    expect(opened.fake.store.get('newsRegion')).toBe('');
    expect(opened.lists()[0].query.area).toBe('');
    expect(opened.screen().text()).toContain('全部地区');
  });

  it('starts afresh at each opening', async () => {
    const opened = await openFavourites({ path, rows: favouriteRows(3) });
    // Keyword, time and edit mode are all moved off their defaults, so anything carried over to
    // the second opening would show up below.
    opened.page().onKeywordConfirm('路灯');
    opened.page().onTapTime(2);
    opened.page().onTapEdit();
    await opened.fake.flush();
    await opened.fake.router.goBack();
    await opened.fake.router.openPage(path);
    await opened.fake.flush();
    expect(opened.page().data).toMatchObject({ keyword: '', timeIndex: 0, editing: false, types: [] });
    expect(opened.lists().at(-1)!.query).toMatchObject({ key: '', pubDate: '0', type: '', page: '1' });
  });

  it('reloads with the chooser region when shown again, and leaves the tab bar alone at the top', async () => {
    const opened = await openFavourites({ path, rows: favouriteRows(3) });
    opened.screen().tap('.favourites-filter--region');
    await opened.fake.flush();
    // Writes the region key while the chooser is on top; the page can pick it up only when going
    // back shows it again.
    opened.fake.store.set('newsRegion', '广东;南宁');
    await opened.fake.router.goBack();
    await opened.fake.flush();
    expect(opened.lists().at(-1)!.query).toMatchObject({ area: '广东;南宁', page: '1' });

    // The spy is set after the page has been shown, so it watches only the scroll to the top that
    // follows.
    const showTabBar = vi.spyOn(opened.fake.router, 'showTabBar');
    opened.fake.router.dispatch(opened.fake.router.top()!, Lifecycle.pageScroll, { scrollTop: 0 });
    expect(showTabBar).not.toHaveBeenCalled();
    expect(opened.screen().one('.favourites').classList.contains('favourites--stacked')).toBe(true);
  });
});
