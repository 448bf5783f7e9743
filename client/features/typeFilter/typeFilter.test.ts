/*
 * Follows a filter through its life as a value: a stored newsType becomes a filter, a tap on the
 * switch or a change of boxes turns it into another, and the header text and the sent type are
 * read from the result. The later tests pass one result on to the next step, as the page would.
 */
import { describe, expect, it } from 'vitest';
import {
  noTypes,
  toggledAllTypes,
  typeFilterOf,
  typeHeader,
  typeSent,
  withCheckedTypes,
  type TypeFilter,
} from './typeFilter';

/**
 * Reads the boxes in option order, so a stored '3,1' gives ['1', '3'] here although the sent text
 * keeps '3,1'.
 */
const checked = (filter: TypeFilter) => filter.types.filter((type) => type.checked).map((type) => type.value);

describe('the feed type filter', () => {
  it.each([
    [0, true, ['1', '2', '3', '4'], '全部类型', 0],
    ['0', true, ['1', '2', '3', '4'], '全部类型', 0],
    ['3,1', false, ['1', '3'], '招标预告,招标公告', '3,1'],
    // All four named one by one is not the same as 0: the switch stays off.
    ['1,2,3,4', false, ['1', '2', '3', '4'], '招标公告,公告变更,招标预告,中标公告', '1,2,3,4'],
    ['2, 9,2', false, ['2'], '公告变更', '2'],
    ['', false, [], '类型', ''],
    [null, false, [], '类型', ''],
  ])('loads %j as switch %s, boxes %j, header %s, sending %j', (stored, all, boxes, header, sent) => {
    const filter = typeFilterOf(stored);
    expect(filter.allTypes).toBe(all);
    expect(checked(filter)).toEqual(boxes);
    expect(typeHeader(filter)).toBe(header);
    expect(typeSent(filter)).toEqual(sent);
  });

  it('turns "全部类型" over: on checks every box and sends 0, off clears them all', () => {
    const on = toggledAllTypes(typeFilterOf('2'));
    expect([on.allTypes, checked(on), on.typeLabel, typeSent(on)]).toEqual([
      true,
      ['1', '2', '3', '4'],
      '',
      0,
    ]);
    const off = toggledAllTypes(on);
    expect([off.allTypes, checked(off), typeHeader(off), typeSent(off)]).toEqual([false, [], '类型', '']);
  });

  it('follows the boxes in option order, and all four checked one by one turn the switch on', () => {
    // The codes come back as '1,4' because the choice is read off the options, not off the list
    // passed in.
    const two = withCheckedTypes(noTypes, ['4', '1']);
    expect([two.typeLabel, typeSent(two)]).toEqual(['招标公告,中标公告', '1,4']);
    const four = withCheckedTypes(two, ['1', '2', '3', '4']);
    expect([four.allTypes, typeHeader(four), typeSent(four)]).toEqual([true, '全部类型', 0]);
    // Three of four boxes no longer match the option count, so the switch goes off again.
    const three = withCheckedTypes(four, ['1', '2', '3']);
    expect([three.allTypes, typeSent(three)]).toEqual([false, '1,2,3']);
  });
});
