import type { HotReply, SearchReply } from '../../../wire/notices';
import { TimeCode } from '../../../wire/notices';
import { heldLoading, type HeldLoading } from '../../components/heldLoading/heldLoading';
import { latestCall } from '../../components/latestCall/latestCall';
import { pagedList } from '../../components/pagedList/pagedList';
import { budgetEntries, factFields } from './facts/factFilters';
import type { Query } from '../../platform/address';
import { definePage, type DataPatch, type PageBase } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { plainText } from '../../platform/sanitize';
import type { ShareCard } from '../../platform/share';
import { api } from '../../utils/api';
import { appShareCard } from '../../utils/appShareCard';
import {
  backToTopFrom,
  detailQuery,
  markNotices,
  openNotice,
  recordRead,
  sessionToken,
  storedRegion,
  type MarkedNotice,
} from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import { otherRequest, showErrorToast, throttle } from '../../utils/util';
import { refreshUserRecords } from '../../utils/refreshUserRecords';
import { suggestionsFor } from '../../utils/suggestions';
import { noTypes, withCheckedTypes } from '../../features/typeFilter/typeFilter';

/** The time filter's entries in the order they are listed; the page starts on "一个月内". */
export const timeEntries: readonly { name: string; value: string }[] = [
  { name: '不限时间', value: String(TimeCode.all) },
  { name: '今天', value: String(TimeCode.today) },
  { name: '一周内', value: String(TimeCode.withinWeek) },
  { name: '一年内', value: String(TimeCode.withinYear) },
  { name: '一年及以上', value: String(TimeCode.olderThanYear) },
  { name: '一个月内', value: String(TimeCode.withinMonth) },
];

const monthIndex = 5;
const pageSize = 10;
/** Longest keyword the box takes. */
export const keywordLimit = 20;
const historyKept = 10;

/** The stored history, repeats dropped (the first kept). */
function storedHistory(): string[] {
  const kept = runtime().store.get<unknown>(StoreKeys.historyKeyword);
  if (!Array.isArray(kept)) return [];
  return [...new Set(kept.filter((entry): entry is string => typeof entry === 'string' && entry !== ''))];
}

/**
 * The history after a search for `key`: the key without blanks goes first and an earlier entry of
 * it goes, so the list keeps the ten most recent distinct keywords.
 */
export function historyWith(history: readonly string[], key: string): string[] {
  const word = key.replace(/\s+/g, '');
  if (word === '') return history.slice();
  return [word, ...history.filter((entry) => entry !== word)].slice(0, historyKept);
}

interface ResultsHost {
  readonly data: { readonly key: string; readonly list: readonly MarkedNotice[] };
  setData(patch: Record<string, unknown>): void;
}

// One throttle for every search page, as for every guarded tap.
const openResult = throttle(async (page: ResultsHost, item: MarkedNotice) => {
  const query = detailQuery([
    ['id', item.id],
    // Typed text may hold "&" or "="; encoded, the detail page reads back exactly what was searched.
    ['key', encodeURIComponent(page.data.key)],
  ]);
  if (!(await openNotice(item.id, query))) return;
  recordRead(item.id);
  const index = page.data.list.findIndex((notice) => notice.id === item.id);
  if (index >= 0) page.setData({ [`list[${index}].readed`]: true });
}, 2000);

const openRegionChooser = throttle(
  (region: string) => void runtime().router.openPage(`/pages/regionChoose/regionChoose?newsRegion=${region}`),
  2000,
);

const initialData = {
  /** The text of the last confirmed search. */
  key: '',
  /** The text in the box, confirmed or not. */
  input: '',
  region: '',
  ...noTypes,
  timeIndex: monthIndex,
  /** The picked time entry's value; "" until the user picks one. */
  times: '',
  typeOpen: false,
  timeOpen: false,
  /** The sort "截止时间最近": open notices, the nearest deadline first. */
  nearestDeadline: false,
  /** The chosen entry of budgetEntries; 0 asks no budget. */
  budgetIndex: 0,
  page: 1,
  limit: pageSize,
  list: [] as MarkedNotice[],
  more: true,
  /** The last load of the results failed: the foot offers to try again. */
  failed: false,
  topShown: false,
  loggedIn: false,
  /** The box has the focus: the keyword aids show while no search runs. */
  focused: false,
  /** A load of the current search is under way. */
  searching: false,
  suggestions: [] as string[],
  hot: [] as string[],
  history: [] as string[],
};

/**
 * Asks for a page of results with the filters as they are now; the first page shows "搜索中"
 * until its reply, and a reply that lands puts its key at the head of the history.
 */
function resultsLoader(page: PageBase<typeof initialData>, indicators: HeldLoading) {
  return (at: number) => {
    const { key, times, allTypes, typeValues, region, nearestDeadline, budgetIndex } = page.data;
    const release = at === 1 ? indicators.hold({ title: '搜索中' }) : () => undefined;
    return otherRequest<SearchReply>(api.searchUrl, {
      key,
      times: times === '' ? TimeCode.untouchedMonth : times,
      type: allTypes ? 0 : typeValues.join(','),
      region: region === '' ? '全国' : region,
      page: at,
      limit: pageSize,
      ...factFields(nearestDeadline, budgetIndex),
    })
      .finally(release)
      .then((reply) => ({
        rows: Array.isArray(reply.data.page?.list) ? reply.data.page.list : [],
        alongside: () => {
          const history = historyWith(page.data.history, key);
          runtime().store.set(StoreKeys.historyKeyword, history);
          return { history };
        },
      }));
  };
}

/** Search by keyword, region, type and time, ten results at a time. */
export default definePage({
  data: initialData,

  parts: (page) => {
    const indicators = heldLoading('hidden');
    return {
      indicators,
      /** Suggestions for earlier text are dropped. */
      typed: latestCall(),
      results: pagedList(page, {
        pageSize,
        load: resultsLoader(page, indicators),
        shown: markNotices,
        busyField: 'searching',
      }),
    };
  },

  onLoad(query: Query) {
    const { store } = runtime();
    // Every visit starts nationwide.
    store.remove(StoreKeys.newsRegion);
    // An address may name the keyword ("?key=…"): the page opens searching for it, as if typed.
    const key = [...(query.key ?? '').trim()].slice(0, keywordLimit).join('');
    this.setData({ history: storedHistory(), key, input: key });
    otherRequest<HotReply>(api.hotKeyword).then(
      (reply) => {
        const info = reply.data.info;
        const hot = typeof info === 'string' ? info.split(',').map((word) => word.trim()) : [];
        this.setData({ hot: hot.filter((word) => word !== '') });
      },
      () => undefined,
    );
  },

  onShow() {
    const loggedIn = sessionToken() !== '';
    if (loggedIn) void refreshUserRecords();
    this.setData({ loggedIn, region: storedRegion() });
    this.reload();
  },

  onPullDownRefresh() {
    // A new search with the confirmed key; whatever is typed but not confirmed stays in the box.
    this.reload();
  },

  onReachBottom() {
    this.parts.results.loadMore();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    const topShown = scrollTop > backToTopFrom;
    if (topShown !== this.data.topShown) this.setData({ topShown });
  },

  onShare(): ShareCard {
    return appShareCard();
  },

  /** A new search with `text`: from the first page, the list emptied. */
  startSearch(text: string) {
    this.setData({ key: text, input: text, focused: false, suggestions: [] });
    this.reload();
  },

  /** The same search again from its first page, with the filters as they are now. */
  reload(patch: DataPatch<typeof initialData> = {}) {
    this.parts.results.restart(patch);
  },

  /** The foot's retry: the page that failed, asked for again. */
  onTapRetry() {
    this.parts.results.retry();
  },

  onConfirmSearch(text: string) {
    this.startSearch(text);
  },

  onInput(text: string) {
    const current = this.parts.typed.next();
    this.setData({ input: text });
    if ([...text].length >= keywordLimit) {
      showErrorToast(`最多只能${keywordLimit}字`);
      return;
    }
    if (text.trim() === '') {
      this.setData({ suggestions: [] });
      return;
    }
    void suggestionsFor(text).then((suggestions) => {
      if (suggestions && current()) this.setData({ suggestions });
    });
  },

  onClearInput() {
    this.parts.typed.drop();
    this.setData({ input: '', suggestions: [] });
  },

  onFocusBox() {
    this.setData({ focused: true, typeOpen: false, timeOpen: false });
  },

  onBlurBox() {
    this.setData({ focused: false });
  },

  onTapKeyword(word: string) {
    this.startSearch(word);
  },

  /** A suggestion may carry highlight markup; the search is for the words it reads as. */
  onTapSuggestion(markup: string) {
    this.startSearch(plainText(markup));
  },

  onTapDeleteHistory() {
    void runtime()
      .dialog.show({ title: '温馨提示', content: '确定要删除搜索历史纪录吗？' })
      .then(({ confirm }) => {
        if (!confirm) return;
        runtime().store.remove(StoreKeys.historyKeyword);
        this.setData({ history: [] });
      });
  },

  onTapRegion() {
    this.setData({ typeOpen: false, timeOpen: false });
    openRegionChooser(this.data.region);
  },

  onTapTypeEntry() {
    this.setData({ typeOpen: !this.data.typeOpen, timeOpen: false });
  },

  onTapTimeEntry() {
    this.setData({ timeOpen: !this.data.timeOpen, typeOpen: false });
  },

  onTapAllTypes() {
    const allTypes = !this.data.allTypes;
    this.setData({
      allTypes,
      types: this.data.types.map((type) => ({ ...type, checked: allTypes })),
      typeValues: allTypes ? this.data.types.map((type) => type.value) : [],
      typeLabel: allTypes ? this.data.types.map((type) => type.name).join(',') : '',
    });
  },

  onChangeTypes(values: string[]) {
    this.setData({ ...withCheckedTypes(this.data, values) });
  },

  onPickTime(index: number) {
    const entry = timeEntries[index];
    if (!entry) return;
    this.reload({ timeIndex: index, timeOpen: false, times: entry.value });
  },

  onToggleSort() {
    this.reload({ nearestDeadline: !this.data.nearestDeadline, typeOpen: false, timeOpen: false });
  },

  onPickBudget(index: number) {
    if (!budgetEntries[index]) return;
    this.reload({ budgetIndex: index, typeOpen: false, timeOpen: false });
  },

  onTapMask() {
    if (this.data.typeOpen) this.reload({ typeOpen: false, timeOpen: false });
    else this.setData({ timeOpen: false });
  },

  onTapNotice(item: MarkedNotice) {
    void openResult(this, item);
  },

  onTapTop() {
    this.scrollTo(0, 300);
    // Nothing reloads; the next bottom load starts again from the first page and replaces the list.
    this.parts.results.rewind({ typeOpen: false, timeOpen: false });
  },
});
