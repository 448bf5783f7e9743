import { regionTable } from '../../wire/notices';
import { cityTree } from '../data/regions';
import { refused } from '../shared/errors';

const nationwide = '全国';

/** Every name the region chooser offers: the large areas, the provinces and their cities. */
const choosableNames = new Set([
  ...regionTable.map(({ region }) => region),
  ...cityTree.regions.flatMap(({ provinces }) =>
    provinces.flatMap(({ provinceName, citys }) => [
      provinceName,
      ...citys.map(({ citysName }) => citysName),
    ]),
  ),
]);

/**
 * A subscription's region as the region chooser sends it: "全国" alone, or names of its tree
 * joined by ";" (a city name may stand twice, when two provinces have a city of that name).
 * Anything else, a stray ";" included, is refused rather than kept.
 * @example readRegion('华东;广州市') === '华东;广州市'
 */
export function readRegion(selection: string): string {
  const names = selection.split(';');
  // ";" alone names no place, which the feed would read as the whole country.
  if (names.every((name) => name.trim() === '')) throw refused('请选择地区');
  const wholeCountry = names.length === 1 && names[0] === nationwide;
  if (!wholeCountry && !names.every((name) => choosableNames.has(name))) {
    throw refused('地区只能从地区列表中选择');
  }
  return selection;
}
