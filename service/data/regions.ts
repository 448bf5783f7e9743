import { regionTable, type CityTree } from '../../wire/notices';
import { provinceSources } from './cityTree.data';
import { placeNames } from './placeNames';

const sourceOf = new Map(provinceSources.map((province) => [province.name, province]));

/**
 * Every region, province and city the service knows, in the fixed order.
 * @example cityTree.regions[0].provinces[0].citys[0] // { citysName: '黄浦区' }
 */
export const cityTree: CityTree = {
  regions: regionTable.map(({ region, provinces }) => ({
    regionName: region,
    provinces: provinces.map((name) => {
      const source = sourceOf.get(name);
      if (!source) throw new Error(`The region data has no province ${name}`);
      return { provinceName: name, citys: source.cities.map(([city]) => ({ citysName: city })) };
    }),
  })),
};

const provincesOfRegion = new Map(regionTable.map(({ region, provinces }) => [region, provinces]));
const provinceOrder = new Map(
  regionTable.flatMap(({ provinces }) => provinces).map((name, at) => [name, at]),
);
/** Every province that has a city of that name, in tree order. */
const provincesOfCity = new Map<string, string[]>();
for (const region of cityTree.regions) {
  for (const province of region.provinces) {
    for (const { citysName } of province.citys) {
      provincesOfCity.set(citysName, [...(provincesOfCity.get(citysName) ?? []), province.provinceName]);
    }
  }
}

export interface ExpandedRegions {
  /** Provinces chosen whole, in tree order. */
  provinces: string[];
  /** Cities chosen one by one, outside the provinces chosen whole. */
  cities: { province: string; city: string }[];
}

/**
 * What a RegionSelection covers: null for the whole country ("全国", or nothing chosen), else the
 * provinces chosen whole and the cities chosen one by one. A city name counts in every province
 * that has a city of exactly that name; unknown names are ignored, so a selection of nothing but
 * unknown names covers no place at all.
 * @example expandRegionSelection('华南;杭州市') // { provinces: ['广东', '广西', '海南'], cities: [{ province: '浙江', city: '杭州市' }] }
 */
export function expandRegionSelection(selection: string): ExpandedRegions | null {
  const names = selection
    .split(';')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0 || names.includes('全国')) return null;

  const whole = new Set<string>();
  const cities: { province: string; city: string }[] = [];
  for (const name of names) {
    const region = provincesOfRegion.get(name);
    if (region) region.forEach((province) => whole.add(province));
    else if (provinceOrder.has(name)) whole.add(name);
    else for (const province of provincesOfCity.get(name) ?? []) cities.push({ province, city: name });
  }
  const seen = new Set<string>();
  return {
    provinces: [...whole].sort((a, b) => provinceOrder.get(a)! - provinceOrder.get(b)!),
    cities: cities.filter(({ province, city }) => {
      const key = `${province}/${city}`;
      if (whole.has(province) || seen.has(key)) return false;
      seen.add(key);
      return true;
    }),
  };
}

export interface Location {
  /** The tree's province name, or '' when unknown. */
  province: string;
  /** The tree's `citysName` within that province, or '' when unknown. */
  city: string;
}

/**
 * The province and city a notice's area text points at: "浙江省杭州市", "杭州", "西湖区" and
 * "四川" all work. Where the area says nothing usable ("市本级", ""), or names a place that
 * several provinces have, the title is read for the first place it names. '' where unknown.
 * @example locateArea('兴山县') // { province: '湖北', city: '宜昌市' }
 */
export function locateArea(area: string, title = ''): Location {
  const fromArea = placeNames.readArea(area);
  const needsTitle = fromArea.length !== 1 || fromArea[0].city === '';
  if (!needsTitle || title === '') return settle(fromArea);

  const provinces = new Set(fromArea.map((place) => place.province));
  const fromTitle = placeNames.readTitle(title, fromArea.length > 0 ? provinces : null);
  if (fromArea.length === 0) return settle(fromTitle);
  const agreeing = fromTitle.filter(
    (place) =>
      provinces.has(place.province) &&
      fromArea.some(
        (known) => known.province === place.province && (known.city === '' || known.city === place.city),
      ),
  );
  return settle(agreeing.length > 0 ? agreeing : fromArea);
}

/** One place when the candidates agree on it; their common province when only that is certain. */
function settle(candidates: Location[]): Location {
  if (candidates.length === 0) return { province: '', city: '' };
  const [first] = candidates;
  if (candidates.every((place) => place.province === first.province && place.city === first.city))
    return first;
  if (candidates.every((place) => place.province === first.province))
    return { province: first.province, city: '' };
  return { province: '', city: '' };
}
