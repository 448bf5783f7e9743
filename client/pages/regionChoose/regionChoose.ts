import type { CityReply } from '../../../wire/notices';
import { heldLoading } from '../../components/heldLoading/heldLoading';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { StoreKeys } from '../../utils/storeKeys';
import { otherRequest, refusalText, showErrorToast, type ServiceFailure } from '../../utils/util';
import { api } from '../../utils/api';
import {
  changeCities,
  choiceFromTree,
  fromStored,
  restoreSelection,
  resultOf,
  tapNationwide,
  tapProvinceAll,
  tapRegionAll,
  toStored,
  type RegionChoiceState,
} from './choice/regionChoice';

/** An entry of the left column: the whole country, a region or a province (by index). */
export type NavigationEntry =
  { kind: 'nation' } | { kind: 'region'; region: number } | { kind: 'province'; province: number };

/** The fixed header's height, which the two columns leave to it. */
const headerHeight = 101;

const emptyChoice: RegionChoiceState = { regions: [], provinces: [], nationwide: false };

function navigationOf(state: RegionChoiceState): NavigationEntry[] {
  return [
    { kind: 'nation' },
    ...state.regions.flatMap((region, index): NavigationEntry[] => [
      { kind: 'region', region: index },
      ...region.provinces.map((province): NavigationEntry => ({ kind: 'province', province })),
    ]),
  ];
}

/** Where notices come from: the whole country, regions, provinces or single cities, handed back under `newsRegion`. */
export default definePage({
  data: {
    choice: emptyChoice,
    navigation: [] as NavigationEntry[],
    /** Index into `navigation`; 0 is "全国". */
    selected: 0,
    result: [] as string[],
    columnHeight: 0,
    /** The region tree could not be fetched: the page offers to try again. */
    failed: false,
  },

  parts: () => ({
    // A tree still on its way must not leave its masked indicator over the page beneath.
    indicator: heldLoading(),
  }),

  onLoad() {
    runtime().store.remove(StoreKeys.checkboxItems);
    this.setData({ columnHeight: runtime().windowSize().height - headerHeight });
    this.loadTree();
  },

  loadTree() {
    const { indicator } = this.parts;
    // Held at most once, so every show gets one hide.
    indicator.releaseAll();
    const release = indicator.hold({ title: '加载中...', mask: true });
    this.setData({ failed: false });
    otherRequest<CityReply>(api.cityUrl).then(
      (reply) => {
        release();
        const choice = choiceFromTree(reply.data.city ?? { regions: [] });
        const selection = this.query.newsRegion ?? '';
        this.setData({ choice, navigation: navigationOf(choice), selected: 0 });
        if (selection !== '') this.adopt(restoreSelection(choice, selection));
      },
      (failure: ServiceFailure) => {
        release();
        this.setData({ failed: true });
        const text = refusalText(failure);
        if (text) showErrorToast(text);
      },
    );
  },

  onTapRetry() {
    this.loadTree();
  },

  onSelectEntry(index: number) {
    const entry = this.data.navigation[index];
    if (!entry) return;
    if (entry.kind === 'nation') {
      this.setData({ selected: index });
      return;
    }
    const stored = runtime().store.get(StoreKeys.checkboxItems);
    this.setData({ selected: index, choice: fromStored(this.data.choice, stored) });
  },

  onTapNationwide() {
    const choice = tapNationwide(this.data.choice);
    runtime().store.remove(StoreKeys.checkboxItems);
    this.setData({ choice, result: resultOf(choice) });
  },

  onTapRegionAll(region: number) {
    this.adopt(tapRegionAll(this.data.choice, region));
  },

  onTapProvinceAll(province: number) {
    this.adopt(tapProvinceAll(this.data.choice, province));
  },

  onChangeCities(province: number, names: string[]) {
    this.adopt(changeCities(this.data.choice, province, names));
  },

  onConfirm() {
    const { result } = this.data;
    // The button shows only for a non-empty result; an empty selection is never handed back.
    if (result.length === 0) return;
    runtime().store.set(StoreKeys.newsRegion, result.join(';'));
    void runtime().router.goBack(1);
  },

  /** Takes a changed choice: the result follows and the flags are mirrored for the visit. */
  adopt(choice: RegionChoiceState) {
    runtime().store.set(StoreKeys.checkboxItems, toStored(choice));
    this.setData({ choice, result: resultOf(choice) });
  },
});
