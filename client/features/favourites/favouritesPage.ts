import type { FavouriteRow, FavouritesReply, NoticeTypeCode } from '../../../wire/notices';
import { pageLoginPrompt } from '../../components/loginPrompt/pageLoginPrompt';
import { pagedList } from '../../components/pagedList/pagedList';
import { definePage, type PageBase, type PageOf } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import {
  backToTopFrom,
  detailQuery,
  openNotice,
  sessionToken,
  storedRegion,
  timeChoices,
} from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import { request, requestDel, showErrorToast, throttle } from '../../utils/util';
import { allTypeCodes, favouritesQuery, orderedTypes, typeNames } from './favouriteFilters';

/** A favourite on screen, with its tick for edit mode. */
export interface FavouriteItem extends FavouriteRow {
  ticked: boolean;
}

export type Dropdown = 'type' | 'time' | null;

/** Where the page lives: the favourites tab, or the same page pushed from the user centre. */
export interface FavouritesPlace {
  /** On the tab the page brings the tab bar back when it is scrolled to the top. */
  tab: boolean;
}

const pageSize = 10;
export const keywordLimit = 20;

// Module-level, so the tab and the pushed page share their last run, as one page's taps do.
const openFavourite = throttle((newsId: number) => {
  void openNotice(
    newsId,
    detailQuery([
      ['id', newsId],
      ['fromCollect', 'true'],
    ]),
  );
}, 2000);

const openRegionChooser = throttle((region: string) => {
  void runtime().router.openPage('/pages/regionChoose/regionChoose?newsRegion=' + region);
}, 2000);

/**
 * Whether there is a session to ask for favourites with. A visitor gets the login prompt: a
 * request without a token would only bring the dialog for a session that expired.
 */
function hasSession(page: PageBase<{ showLoginPrompt: boolean }>): boolean {
  const visitor = sessionToken() === '';
  if (visitor !== page.data.showLoginPrompt) page.setData({ showLoginPrompt: visitor });
  return !visitor;
}

/**
 * The favourites page: filters, paging by ten, opening a notice, and an edit mode that removes
 * ticked favourites together. One definition per place it is registered at.
 *
 *   export default favouritesPage({ tab: true });
 */
export function favouritesPage(place: FavouritesPlace) {
  return definePage({
    data: {
      list: [] as FavouriteItem[],
      /** The next page to ask for. */
      page: 1,
      more: true,
      keyword: '',
      region: '',
      types: [] as NoticeTypeCode[],
      allTypes: false,
      typeNames: '',
      timeIndex: 0,
      timeCode: null as number | null,
      editing: false,
      chosenIds: [] as number[],
      selectAll: false,
      dropdown: null as Dropdown,
      topShown: false,
      /** A visitor without a session is asked to log in; the login clears this on its way back. */
      showLoginPrompt: false,
      /** The last load failed: the foot offers to try again. */
      failed: false,
    },

    parts: (page) => ({
      prompt: pageLoginPrompt(),
      // A reply for the filters before the last change never overwrites the current list.
      favourites: pagedList(page, {
        pageSize,
        load: (at) => {
          if (!hasSession(page)) return undefined;
          return request<FavouritesReply>(api.collectUrl, favouritesQuery(page.data, at, pageSize)).then(
            (reply) => {
              const rows = reply.data.page?.list;
              const items = (Array.isArray(rows) ? rows : []).map((row) => ({ ...row, ticked: false }));
              return {
                rows: items,
                alongside: () =>
                  at === 1
                    ? { chosenIds: [], selectAll: false }
                    : { selectAll: page.data.selectAll && items.length === 0 },
              };
            },
          );
        },
      }),
    }),

    onLoad() {
      runtime().store.remove(StoreKeys.newsRegion);
    },

    onShow() {
      this.setData({ region: storedRegion() });
      this.restart();
    },

    onPullDownRefresh() {
      if (!this.data.editing) this.restart();
    },

    onReachBottom() {
      this.parts.favourites.loadMore();
    },

    /** The foot's retry: the page that failed, asked for again. */
    onTapRetry() {
      this.parts.favourites.retry();
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const topShown = scrollTop > backToTopFrom;
      if (topShown !== this.data.topShown) this.setData({ topShown });
      if (place.tab && scrollTop <= 0) runtime().router.showTabBar();
    },

    /** Back to page 1 with an empty list, and load it. */
    restart() {
      this.parts.favourites.restart({ chosenIds: [], selectAll: false });
    },

    onKeywordInput(text: string) {
      const keyword = text.length > keywordLimit ? text.slice(0, keywordLimit) : text;
      this.setData({ keyword });
      if (keyword.length > keywordLimit - 1) showErrorToast('最多只能20字');
      if (keyword === '') this.restart();
    },

    onKeywordConfirm(text: string) {
      this.setData({ keyword: text.slice(0, keywordLimit) });
      this.restart();
    },

    onKeywordFocus() {
      if (this.data.dropdown !== null) this.setData({ dropdown: null });
    },

    onTapSearch() {
      this.setData({ dropdown: null });
      this.restart();
    },

    onTapClear() {
      this.setData({ keyword: '' });
      this.restart();
    },

    onTapRegion() {
      this.setData({ dropdown: null });
      openRegionChooser(this.data.region);
    },

    /** Closing the dropdown this way keeps the choice for the next load without loading. */
    onTapTypeButton() {
      this.setData({ dropdown: this.data.dropdown === 'type' ? null : 'type' });
    },

    onTapTimeButton() {
      this.setData({ dropdown: this.data.dropdown === 'time' ? null : 'time' });
    },

    onTapAllTypes() {
      const allTypes = !this.data.allTypes;
      const types = allTypes ? [...allTypeCodes] : [];
      this.setData({ allTypes, types, typeNames: typeNames(types) });
    },

    onTapType(code: NoticeTypeCode) {
      const ticked = this.data.types.includes(code)
        ? this.data.types.filter((chosen) => chosen !== code)
        : [...this.data.types, code];
      const types = orderedTypes(ticked);
      this.setData({ types, typeNames: typeNames(types), allTypes: types.length === allTypeCodes.length });
    },

    onTapTime(index: number) {
      const choice = timeChoices[index];
      if (!choice) return;
      this.setData({ timeIndex: index, timeCode: choice.code, dropdown: null });
      this.restart();
    },

    /** Over the type dropdown the mask applies the choice; over the time dropdown it only closes. */
    onTapMask() {
      const open = this.data.dropdown;
      this.setData({ dropdown: null });
      if (open === 'type') this.restart();
    },

    onTapTop() {
      this.scrollTo(0, 300);
      this.parts.favourites.refresh({ dropdown: null });
    },

    onTapEdit() {
      if (this.data.list.length === 0) return;
      this.setData({ editing: true, dropdown: this.data.dropdown === 'time' ? null : this.data.dropdown });
      this.restart();
    },

    onTapDone() {
      this.setData({ editing: false, selectAll: false, chosenIds: [] });
      this.restart();
    },

    onTapItem(index: number) {
      const item = this.data.list[index];
      if (!item) return;
      if (this.data.editing) {
        const list = this.data.list.map((row, at) => (at === index ? { ...row, ticked: !row.ticked } : row));
        this.setData({
          list,
          chosenIds: list.filter((row) => row.ticked).map((row) => row.newsId),
          selectAll: list.every((row) => row.ticked),
        });
        return;
      }
      if (this.data.dropdown === 'time') this.setData({ dropdown: null });
      openFavourite(item.newsId);
    },

    onTapSelectAll() {
      const selectAll = !this.data.selectAll;
      const list = this.data.list.map((row) => ({ ...row, ticked: selectAll }));
      this.setData({ selectAll, list, chosenIds: selectAll ? list.map((row) => row.newsId) : [] });
    },

    onTapRemove() {
      if (this.data.chosenIds.length === 0 || this.data.list.length === 0) {
        runtime().toast.show({ title: '您还没选择哦!', icon: 'none', duration: 3000 });
        return;
      }
      void runtime()
        .dialog.show({ title: '提示', content: '确定要取消收藏吗?' })
        .then(({ confirm }) => {
          if (confirm) this.removeChosen();
        });
    },

    removeChosen() {
      requestDel(api.collectUrl, this.data.chosenIds).then(
        () => {
          runtime().toast.show({ title: '取消收藏成功', icon: 'success', duration: 2000 });
          this.restart();
        },
        () => {
          // The service client has shown what there is to show; the ticks stay for another try.
        },
      );
    },
  });
}

export type FavouritesPage = PageOf<ReturnType<typeof favouritesPage>>;
