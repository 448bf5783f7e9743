import { regionTable, type CityTree } from '../../../../wire/notices';

/** One province of the tree and which of its cities are chosen. */
export interface ProvinceChoice {
  name: string;
  /** The index of its region in `RegionChoiceState.regions`. */
  region: number;
  cities: string[];
  /** One flag per city, in the cities' order. */
  chosen: boolean[];
  /**
   * Only for a province the tree lists without cities: chosen as a whole. Such a province
   * cannot be "every one of its cities", so it joins a result only when it was chosen itself.
   */
  whole: boolean;
}

export interface RegionEntry {
  name: string;
  /** Indexes into `RegionChoiceState.provinces`, in tree order. */
  provinces: number[];
}

/** The chooser's working state: every province in tree order, and whether the whole country is chosen. */
export interface RegionChoiceState {
  regions: RegionEntry[];
  provinces: ProvinceChoice[];
  nationwide: boolean;
}

/** What `checkboxItems` holds: one entry per province, in tree order. */
export interface StoredProvince {
  provinceName: string;
  checked: boolean[];
  whole: boolean;
}

export const nationwideName = '全国';

/** The state of a fresh visit: nothing chosen. */
export function choiceFromTree(tree: CityTree): RegionChoiceState {
  const regions: RegionEntry[] = [];
  const provinces: ProvinceChoice[] = [];
  for (const region of tree.regions ?? []) {
    const entry: RegionEntry = { name: region.regionName, provinces: [] };
    for (const province of region.provinces ?? []) {
      const cities = (province.citys ?? []).map((city) => city.citysName);
      entry.provinces.push(provinces.length);
      provinces.push({
        name: province.provinceName,
        region: regions.length,
        cities,
        chosen: cities.map(() => false),
        whole: false,
      });
    }
    regions.push(entry);
  }
  return { regions, provinces, nationwide: false };
}

/** The province's all-mark: every city chosen (or, without cities, chosen itself). */
export function provinceAll(province: ProvinceChoice): boolean {
  return province.cities.length > 0 ? province.chosen.every(Boolean) : province.whole;
}

/** How many places of the province are chosen: its chosen cities, or 1 for a city-less province chosen whole. */
export function provinceCount(province: ProvinceChoice): number {
  if (province.cities.length === 0) return province.whole ? 1 : 0;
  return province.chosen.filter(Boolean).length;
}

export function regionAll(state: RegionChoiceState, region: number): boolean {
  const provinces = state.regions[region]?.provinces ?? [];
  return provinces.length > 0 && provinces.every((index) => provinceAll(state.provinces[index]));
}

export function regionCount(state: RegionChoiceState, region: number): number {
  return (state.regions[region]?.provinces ?? []).reduce(
    (sum, index) => sum + provinceCount(state.provinces[index]),
    0,
  );
}

/**
 * The names the RegionSelection will hold: "全国" alone for the whole country; otherwise, province
 * by province, the province's name when all of it is chosen, else its chosen cities, and then each
 * region's run of province names in the text replaced by the region's name.
 *
 *   resultOf(state) // ['华东', '广州市']
 */
export function resultOf(state: RegionChoiceState): string[] {
  if (state.nationwide) return [nationwideName];
  const taken: string[] = [];
  for (const province of state.provinces) {
    if (provinceAll(province)) taken.push(province.name);
    else province.cities.forEach((city, index) => province.chosen[index] && taken.push(city));
  }
  let text = taken.join(';');
  // On the text, as the selection format defines it: the names of a region's provinces collapse
  // only where they stand side by side in this order.
  for (const { region, provinces } of regionTable) text = text.replace(provinces.join(';'), region);
  return text.split(';').filter((name) => name !== '');
}

function withProvince(
  state: RegionChoiceState,
  index: number,
  change: (province: ProvinceChoice) => Pick<ProvinceChoice, 'chosen' | 'whole'>,
): RegionChoiceState {
  const province = state.provinces[index];
  if (!province) return state;
  const provinces = state.provinces.slice();
  provinces[index] = { ...province, ...change(province) };
  return { ...state, provinces, nationwide: false };
}

const allOrNothing = (province: ProvinceChoice, chosen: boolean) => ({
  chosen: province.cities.map(() => chosen),
  whole: province.cities.length === 0 && chosen,
});

/** "全部": flips the whole country; either way every single choice goes. */
export function tapNationwide(state: RegionChoiceState): RegionChoiceState {
  return {
    ...state,
    nationwide: !state.nationwide,
    provinces: state.provinces.map((province) => ({ ...province, ...allOrNothing(province, false) })),
  };
}

/** A region's "全部(含省级部门)": all of it goes when all of it was chosen; otherwise all of it is chosen. */
export function tapRegionAll(state: RegionChoiceState, region: number): RegionChoiceState {
  const entry = state.regions[region];
  if (!entry) return state;
  const chosen = !regionAll(state, region);
  return entry.provinces.reduce<RegionChoiceState>(
    (next, index) => withProvince(next, index, (province) => allOrNothing(province, chosen)),
    { ...state, nationwide: false },
  );
}

/** A province's "全部(含省级部门)", as the region's. */
export function tapProvinceAll(state: RegionChoiceState, index: number): RegionChoiceState {
  return withProvince(state, index, (province) => allOrNothing(province, !provinceAll(province)));
}

/** The province's check boxes changed: exactly the named cities are chosen now. */
export function changeCities(
  state: RegionChoiceState,
  index: number,
  names: readonly string[],
): RegionChoiceState {
  const wanted = new Set(names);
  return withProvince(state, index, (province) => ({
    chosen: province.cities.map((city) => wanted.has(city)),
    whole: province.whole,
  }));
}

/**
 * Starts from a caller's RegionSelection: "全国", region names (by their place in the region
 * table), province names and city names (in whichever province they stand) are chosen in turn;
 * names that match nothing are left out.
 *
 *   restoreSelection(choiceFromTree(tree), '华东;北京')
 */
export function restoreSelection(state: RegionChoiceState, selection: string): RegionChoiceState {
  let next = state;
  const choose = (index: number) => {
    next = withProvince(next, index, (province) => allOrNothing(province, true));
  };
  for (const name of selection.split(';')) {
    if (name === '') continue;
    if (name === nationwideName) {
      next = tapNationwide({ ...next, nationwide: false });
      continue;
    }
    const regionAt = regionTable.findIndex((row) => row.region === name);
    if (regionAt >= 0) {
      for (const index of next.regions[regionAt]?.provinces ?? []) choose(index);
      continue;
    }
    const provinceAt = next.provinces.findIndex((province) => province.name === name);
    if (provinceAt >= 0) {
      choose(provinceAt);
      continue;
    }
    next.provinces.forEach((province, index) => {
      if (!province.cities.includes(name)) return;
      next = withProvince(next, index, (current) => ({
        chosen: current.cities.map((city, at) => current.chosen[at] || city === name),
        whole: current.whole,
      }));
    });
  }
  return next;
}

/** The per-province flags, as `checkboxItems` keeps them. */
export function toStored(state: RegionChoiceState): StoredProvince[] {
  return state.provinces.map((province) => ({
    provinceName: province.name,
    checked: province.chosen.slice(),
    whole: province.whole,
  }));
}

/**
 * Takes the flags back from `checkboxItems`. What does not fit this tree (another tree's
 * provinces, a damaged value) is left alone: the state then stays as it is.
 */
export function fromStored(state: RegionChoiceState, stored: unknown): RegionChoiceState {
  if (!Array.isArray(stored) || stored.length !== state.provinces.length) return state;
  const fits = state.provinces.every((province, index) => {
    const entry = stored[index] as Partial<StoredProvince> | null;
    return (
      entry !== null &&
      typeof entry === 'object' &&
      entry.provinceName === province.name &&
      Array.isArray(entry.checked) &&
      entry.checked.length === province.cities.length &&
      entry.checked.every((flag) => typeof flag === 'boolean') &&
      typeof entry.whole === 'boolean'
    );
  });
  if (!fits) return state;
  const entries = stored as StoredProvince[];
  return {
    ...state,
    provinces: state.provinces.map((province, index) => ({
      ...province,
      chosen: entries[index].checked.slice(),
      whole: entries[index].whole,
    })),
  };
}
