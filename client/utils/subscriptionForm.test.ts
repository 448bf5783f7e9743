/*
 * Checks the subscription form's helpers by value: keyword encoding, the rules of the type set,
 * the checks with their messages, and the fields that are sent. The form cases start from one
 * filled form that passes, and change just the fields under test, so an expected message comes
 * from that change alone. The helpers are called directly with plain values; the toast case
 * installs the fake platform first, because showing a problem goes through the runtime.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from '../app/pageTable';
import { installFakePlatform } from '../platform/fake/fakePlatform';
import {
  allTypesSet,
  decodeKeywords,
  encodeKeywords,
  keywordBlurProblem,
  keywordTypingProblem,
  nameTypingProblem,
  newsTypeOf,
  noTypesSet,
  optionIndex,
  optionLabel,
  showProblem,
  subscriptionFields,
  subscriptionProblem,
  timeOptions,
  toggleAllTypes,
  typeBoxes,
  typeSetFrom,
  typeSetText,
  typeSetWithBoxes,
  type SubscriptionForm,
  type TypeSet,
} from './subscriptionForm';

/**
 * Passes every check as it stands. The type codes are empty, which is valid here because the
 * switch is on; with the switch off the same codes would fail.
 */
const filledForm: SubscriptionForm = {
  name: '杭州道路',
  region: '浙江',
  scope: 1,
  time: 0,
  types: allTypesSet(),
  keywords: ['路灯', '', '', '', ''],
};

describe('keyword encoding', () => {
  // Empty inputs leave no doubled ";" behind: the first row joins to "路灯;;绿化;;", splits into five
  // pieces and keeps two. Commas and blanks inside an input are ordinary text and stay.
  it.each([
    [['路灯', '', '绿化', '', ''], '路灯;绿化'],
    [['', '', '', '', '监理'], '监理'],
    [['绿化,养护', '道路 工程', '', '', ''], '绿化,养护;道路 工程'],
    [['', '', '', '', ''], ''],
  ])('%j → %s', (keywords, newsKey) => {
    expect(encodeKeywords(keywords)).toBe(newsKey);
  });

  // The result has five entries whatever the stored text holds: pieces six and seven are dropped,
  // missing ones become "".
  it.each([
    ['a;b', ['a', 'b', '', '', '']],
    ['绿化,养护', ['绿化,养护', '', '', '', '']],
    ['1;2;3;4;5;6;7', ['1', '2', '3', '4', '5']],
    ['', ['', '', '', '', '']],
  ])('decodes %s into five inputs', (newsKey, inputs) => {
    expect(decodeKeywords(newsKey)).toEqual(inputs);
  });
});

describe('type set', () => {
  // Reads the boxes through typeBoxes rather than from the codes, since the codes may be empty
  // while the switch shows every box checked.
  const checked = (set: TypeSet) =>
    typeBoxes(set)
      .filter((box) => box.checked)
      .map((box) => box.value);

  it('starts with the switch on, every box checked and 0 to send', () => {
    const set = allTypesSet();
    expect([typeSetText(set), checked(set), newsTypeOf(set)]).toEqual(['全部类型', ['1', '2', '3', '4'], 0]);
  });

  // In "2,9,2" the 9 is no known type and the second 2 is a repeat, so one code is left. Naming
  // all four codes still loads with the switch off; only 0 turns it on.
  it.each([
    [0, true, [], '全部类型'],
    ['0', true, [], '全部类型'],
    ['3,1', false, ['3', '1'], '招标预告,招标公告'],
    ['1,2,3,4', false, ['1', '2', '3', '4'], '招标公告,公告变更,招标预告,中标公告'],
    ['2,9,2', false, ['2'], '公告变更'],
  ])('loads %j', (stored, all, codes, text) => {
    const set = typeSetFrom(stored);
    expect([set.all, set.codes, typeSetText(set)]).toEqual([all, codes, text]);
    // Boxes come in option order while loaded codes keep their stored order, so "3,1" has to be
    // sorted before the two can be compared.
    expect(checked(set)).toEqual(all ? ['1', '2', '3', '4'] : [...codes].sort());
  });

  it('sends a loaded set in its stored order', () => {
    expect(newsTypeOf(typeSetFrom('3,1'))).toBe('3,1');
  });

  it('turns the switch on once all four boxes are checked one by one, and sends 0', () => {
    let set = toggleAllTypes(allTypesSet());
    expect([set.all, checked(set), typeSetText(set)]).toEqual([false, [], '']);
    // Each round passes the codes so far plus one more, as a tap on a box would. After three
    // rounds the switch is still off; the fourth makes the count equal the number of options and
    // turns it on.
    for (const value of ['3', '1', '4', '2']) set = typeSetWithBoxes([...set.codes, value]);
    expect([set.all, typeSetText(set), newsTypeOf(set)]).toEqual([true, '全部类型', 0]);
  });

  it('lists boxes in option order and turns the switch off when one is cleared', () => {
    const set = typeSetWithBoxes(['4', '2']);
    expect([set.all, newsTypeOf(set), typeSetText(set)]).toEqual([false, '2,4', '公告变更,中标公告']);
    // Three of four values stand for clearing box 4 while all were checked: 3 codes against 4
    // options leaves the switch off.
    const fromAll = typeSetWithBoxes(['1', '2', '3']);
    expect([fromAll.all, newsTypeOf(fromAll)]).toEqual([false, '1,2,3']);
  });

  // Unlike the page default, turning the switch on fills in the codes, so a box cleared afterwards
  // has a full list to start from.
  it('checks all four boxes when the switch is turned on, clearing the row text', () => {
    const set = toggleAllTypes(typeSetFrom('2'));
    expect([set.all, set.codes, set.label, checked(set)]).toEqual([
      true,
      ['1', '2', '3', '4'],
      '',
      ['1', '2', '3', '4'],
    ]);
  });
});

describe('checks before sending', () => {
  // Several rows break two fields at once to pin the order of the checks: the message must belong
  // to the earlier one. The fifteen-character name passes here, although the check while typing
  // already complains at fifteen, because no length is checked before sending.
  it.each<[string, Partial<SubscriptionForm>, string | null, number | undefined]>([
    ['all well', {}, null, undefined],
    [
      'name empty before everything else',
      { name: '', region: '', keywords: ['', '', '', '', ''] },
      '请填写名称',
      1500,
    ],
    ['name with a symbol', { name: '杭州-道路', region: '' }, '订阅组名称只能输入汉字,字母和数字哦!', 2000],
    ['region empty before types', { region: '', types: noTypesSet() }, '请选择地区', 1500],
    ['switch off, no box', { types: noTypesSet(), keywords: ['', '', '', '', ''] }, '请选择招标类型', 1500],
    ['no keyword', { keywords: ['', '', '', '', ''] }, '请至少添加一个关键词', undefined],
    [
      'bad characters before symbols only',
      { keywords: [',,', '', '路;灯', '', ''] },
      '关键词只能输入汉字,字母,数字,逗号和空格哦!',
      2000,
    ],
    ['symbols only', { keywords: ['路灯', '', ' , ', '', ''] }, '关键词不能只有符号哦', 2000],
    ['inner comma and space', { keywords: ['绿化,养护 工程', '', '', '', ''] }, null, undefined],
    ['a name of fifteen characters', { name: '一二三四五六七八九十abcd5' }, null, undefined],
  ])('%s', (_case, change, message, duration) => {
    const problem = subscriptionProblem({ ...filledForm, ...change });
    expect(problem?.message ?? null).toBe(message);
    expect(problem?.duration).toBe(duration);
  });

  it('shows a problem as a toast without icon, with the platform default duration when none is given', () => {
    const fake = installFakePlatform({ routes: pageTable, pages: {} });
    showProblem({ message: '请至少添加一个关键词' });
    // The problem carries no duration, so the 1500 recorded here was filled in by the platform.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请至少添加一个关键词', icon: 'none', duration: 1500 });
  });
});

describe('checks while typing', () => {
  // The length limits answer on reaching the limit, not on passing it: 15 characters for a name,
  // 20 for a keyword. Empty text is no problem while typing or on blur; it is refused only before
  // sending.
  it.each([
    [nameTypingProblem, '杭州', null],
    [nameTypingProblem, '', null],
    [nameTypingProblem, '杭州!', '订阅组名称只能输入汉字,字母和数字哦!'],
    [nameTypingProblem, '一二三四五六七八九十一二三四五', '最多15个字哦'],
    [keywordTypingProblem, '绿化, 养护', null],
    [keywordTypingProblem, '路灯;', '关键词只能输入汉字,字母,数字,逗号和空格哦!'],
    [keywordTypingProblem, '一二三四五六七八九十一二三四五六七八九十', '最多20个字哦'],
    [keywordBlurProblem, ',,', '关键词不能只有符号哦'],
    [keywordBlurProblem, '', null],
    [keywordBlurProblem, '路灯,', null],
  ])('%o(%s)', (check, text, message) => {
    expect(check(text)?.message ?? null).toBe(message);
  });
});

describe('option lists and fields', () => {
  it('finds time options by code, whether a number or a text', () => {
    // Positions follow this display order, not the codes: 7 is at 1 and "5" at 4. No option has 3,
    // so its index is -1 and its label "".
    expect(timeOptions.map((option) => option.value)).toEqual(['0', '7', '1', '2', '5', '6']);
    expect([optionIndex(timeOptions, 7), optionIndex(timeOptions, '5'), optionLabel(timeOptions, 3)]).toEqual(
      [1, 4, ''],
    );
  });

  it('sends defaults as numbers and picked values as texts', () => {
    expect(subscriptionFields({ ...filledForm, keywords: ['', '路灯', '', '绿化', ''] })).toEqual({
      name: '杭州道路',
      newsKey: '路灯;绿化',
      newsRegion: '浙江',
      newsScope: 1,
      newsType: 0,
      newsTime: 0,
    });
    // Scope and time go out just as the form holds them, while the boxes "3" and "1" are put into
    // option order and sent as "1,3".
    expect(
      subscriptionFields({ ...filledForm, scope: '2', time: '7', types: typeSetWithBoxes(['3', '1']) }),
    ).toMatchObject({
      newsScope: '2',
      newsType: '1,3',
      newsTime: '7',
    });
  });
});
