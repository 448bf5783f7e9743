/*
 * Exercises the region chooser's state functions without a page or a store. Each case builds a
 * state from the fixture tree, passes it through taps, a restored selection or stored flags, and
 * reads the outcome mainly through resultOf, whose list follows tree order and not tap order. The
 * functions return a state instead of changing the one they get, so the cases can chain and
 * compare states freely. Provinces are addressed by index, which the small helpers look up by
 * name.
 */
import { describe, expect, it } from 'vitest';
import type { CityTree } from '../../../../wire/notices';
import { cityTreeFixture } from './cityTreeFixture';
import {
  changeCities,
  choiceFromTree,
  fromStored,
  provinceAll,
  regionAll,
  regionCount,
  restoreSelection,
  resultOf,
  tapNationwide,
  tapProvinceAll,
  tapRegionAll,
  toStored,
  type RegionChoiceState,
} from './regionChoice';

const fresh = () => choiceFromTree(cityTreeFixture());
/**
 * A name the tree lacks gives -1, which withProvince answers with the unchanged state. A misspelt
 * name therefore shows up as a missing result, not as an exception.
 */
const at = (state: RegionChoiceState, name: string) => state.provinces.findIndex((p) => p.name === name);
/**
 * Each name is a tap, not an assignment: naming a province that is already whole would unchoose
 * it.
 */
const allOf = (state: RegionChoiceState, ...names: string[]) =>
  names.reduce((next, name) => tapProvinceAll(next, at(next, name)), state);
/**
 * The names replace the province's earlier choice; they are not added to it.
 */
const cities = (state: RegionChoiceState, province: string, ...names: string[]) =>
  changeCities(state, at(state, province), names);

describe('the region result', () => {
  it('collapses 华东 whether its six provinces are chosen one by one or by the region', () => {
    const one = allOf(fresh(), '上海', '江苏', '浙江', '安徽', '福建', '山东');
    expect(resultOf(one)).toEqual(['华东']);
    const whole = tapRegionAll(fresh(), 0);
    expect(resultOf(whole)).toEqual(['华东']);
    expect(regionAll(whole, 0)).toBe(true);
    // Two cities to each of the six provinces, and 浙江's third.
    expect(regionCount(whole, 0)).toBe(13);
  });

  // A province with all its cities chosen gives its own name, so ticking both cities of 海南 gives
  // 海南. The reduce over 0 to 6 can take tapRegionAll directly because the function ignores the
  // further arguments reduce passes.
  it.each([
    [
      'all of 广东 and one city of 广西',
      (s: RegionChoiceState) => cities(allOf(s, '广东'), '广西', '广西乙市'),
      ['广东', '广西乙市'],
    ],
    [
      'a province made whole city by city',
      (s: RegionChoiceState) => cities(s, '海南', '海南甲市', '海南乙市'),
      ['海南'],
    ],
    [
      'cities in tree order, whatever the order of the taps',
      (s: RegionChoiceState) => cities(s, '北京', '北京乙市', '北京甲市', '北京乙市'),
      ['北京'],
    ],
    // 上海 only in part: the provinces of 华东 no longer stand side by side, so nothing collapses.
    [
      '华东 with 上海 in part',
      (s: RegionChoiceState) => cities(allOf(s, '江苏', '浙江', '安徽', '福建', '山东'), '上海', '上海甲市'),
      ['上海甲市', '江苏', '浙江', '安徽', '福建', '山东'],
    ],
    [
      'two whole regions and a city between them',
      (s: RegionChoiceState) => cities(tapRegionAll(tapRegionAll(s, 1), 2), '北京', '北京甲市'),
      ['华南', '华中', '北京甲市'],
    ],
    [
      'every region',
      (s: RegionChoiceState) => [0, 1, 2, 3, 4, 5, 6].reduce(tapRegionAll, s),
      ['华东', '华南', '华中', '华北', '西北', '西南', '东北'],
    ],
  ])('%s', (_name, choose, expected) => {
    expect(resultOf(choose(fresh()))).toEqual(expected);
  });

  it('takes a second tap on an all-option as unchoosing all of it', () => {
    const state = tapRegionAll(tapRegionAll(fresh(), 1), 1);
    expect(resultOf(state)).toEqual([]);
    // The index from another fresh state is valid here, since the fixture builds its provinces in
    // the same order each time.
    const province = tapProvinceAll(tapProvinceAll(fresh(), at(fresh(), '广东')), at(fresh(), '广东'));
    expect(resultOf(province)).toEqual([]);
    // A region with one province short is not all chosen: its option chooses the rest.
    const partly = tapRegionAll(allOf(fresh(), '广东', '广西'), 1);
    expect(resultOf(partly)).toEqual(['华南']);
  });

  it('"全部" stands alone and gives way to the first single choice', () => {
    const nation = tapNationwide(allOf(fresh(), '广东'));
    expect(resultOf(nation)).toEqual(['全国']);
    // The flags must be gone as well as hidden; otherwise 广东 would return with the next single
    // choice.
    expect(nation.provinces.some((p) => p.chosen.some(Boolean))).toBe(false);
    const city = cities(nation, '江苏', '江苏甲市');
    expect(city.nationwide).toBe(false);
    expect(resultOf(city)).toEqual(['江苏甲市']);
    expect(resultOf(tapNationwide(tapNationwide(fresh())))).toEqual([]);
  });
});

// The tree is built anew for each call, so the province pushed into 华南 does not reach other cases.
describe('a province the tree lists without cities', () => {
  const tree = (): CityTree => {
    const base = cityTreeFixture();
    base.regions[1].provinces.push({ provinceName: '南海诸岛', citys: [] });
    return base;
  };

  it('joins no result until it is chosen itself, and then counts towards its region', () => {
    const state = choiceFromTree(tree());
    // An empty flag list would pass an every() check, so the separate `whole` flag keeps the
    // untouched province out.
    expect(resultOf(state)).toEqual([]);
    expect(resultOf(allOf(state, '北京'))).toEqual(['北京']);
    const islands = allOf(state, '南海诸岛');
    expect(resultOf(islands)).toEqual(['南海诸岛']);
    expect(provinceAll(islands.provinces[at(islands, '南海诸岛')])).toBe(true);
    // The region is whole only with it; the text then holds its name after 海南.
    expect(regionAll(allOf(state, '广东', '广西', '海南'), 1)).toBe(false);
    // The text is 广东;广西;海南;南海诸岛. The region table's run for 华南 ends at 海南, so that part collapses
    // and the added name stays behind it.
    expect(resultOf(tapRegionAll(state, 1))).toEqual(['华南', '南海诸岛']);
    expect(resultOf(restoreSelection(state, '南海诸岛'))).toEqual(['南海诸岛']);
  });
});

describe('restoring a selection', () => {
  it.each([
    ['华东;北京', ['华东', '北京']],
    ['全国', ['全国']],
    ['广西乙市', ['广西乙市']],
    ['浙江;华南', ['浙江', '华南']],
    ['北京甲市;北京乙市', ['北京']],
    ['no such place', []],
    ['', []],
    [';;华南;', ['华南']],
    ['朝阳区', ['朝阳区', '朝阳区']],
  ])('%j gives %j', (selection, expected) => {
    // The result is in tree order and counts a shared city once per province, which is why 朝阳区
    // comes back twice.
    expect(resultOf(restoreSelection(fresh(), selection))).toEqual(expected);
  });

  it('chooses a city of that name in every province that has one', () => {
    const state = restoreSelection(fresh(), '朝阳区');
    // The fixture puts the shared city after the province's own two, hence the third flag.
    expect(state.provinces[at(state, '浙江')].chosen).toEqual([false, false, true]);
    expect(state.provinces[at(state, '吉林')].chosen).toEqual([false, false, true]);
  });

  it('finds a region by its place in the region table', () => {
    const tree = cityTreeFixture();
    tree.regions[0].regionName = 'East';
    // The renamed region is still found at index 0, and the result takes its name from the table,
    // not from the tree.
    expect(resultOf(restoreSelection(choiceFromTree(tree), '华东'))).toEqual(['华东']);
  });
});

describe('the stored flags', () => {
  it('come back as they went, and a value that does not fit the tree is left alone', () => {
    const state = cities(allOf(fresh(), '广东'), '北京', '北京乙市');
    expect(resultOf(fromStored(fresh(), toStored(state)))).toEqual(['广东', '北京乙市']);
    // toStored copies the flag arrays, so damaging this value leaves `state` intact.
    const damaged = toStored(state);
    // The fourth province is 安徽 with two cities, so a single flag has the wrong length.
    damaged[3].checked = [true];
    for (const stored of ['', null, [], damaged, toStored(state).slice(1)]) {
      // toBe asks for the same object: one entry that does not fit rejects the stored value as a
      // whole, with no partial restore.
      expect(fromStored(state, stored)).toBe(state);
    }
  });
});
