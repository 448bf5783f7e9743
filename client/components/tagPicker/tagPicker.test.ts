// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import { labelGroups } from './labelGroups';
import { nextGroup, tagPicker, type TagPicker } from './tagPicker';
import { tagPickerView } from './tagPicker.view';

/** `count` groups of two labels each, "g<i>a" and "g<i>b". */
const groupsOf = (count: number) => Array.from({ length: count }, (_, i) => [`g${i}a`, `g${i}b`]);

/**
 * Opens a host page around one picker. With `groups` null, `setGroups` is not called and the
 * picker stays in its loading state; an empty array counts as groups that have arrived.
 */
async function place(groups: string[][] | null, start = 0) {
  let picker!: TagPicker;
  const host = definePage({
    data: {},
    onLoad() {
      // The empty `setData` is the picker's render callback: it redraws the host page, whose view
      // draws the picker. Creating the picker in `onLoad` gives the view something to draw.
      picker = tagPicker.create({ title: '您感兴趣的领域是?', placeholder: '填写其他感兴趣的信息' }, {}, () =>
        this.setData({}),
      );
      if (groups) picker.setGroups(groups, start);
    },
  });
  const fake = installFakePlatform({
    pages: { 'pages/host/host': host },
    views: { 'pages/host/host': () => html`${tagPickerView(picker)}` },
  });
  await fake.router.openPage('/pages/host/host');
  await fake.flush();
  const shown = () => picker.shownLabels().map((entry) => entry.name);
  return { fake, picker, shown };
}

describe('moving through the groups', () => {
  // With 19 groups the last index is 18, so the second row covers the wrap to 0.
  it.each([
    [3, 4],
    [18, 0],
  ])('choosing the last label left in group %i shows group %i', async (start, after) => {
    const { picker } = await place(groupsOf(19), start);
    // The first choice leaves the "b" label unchosen, so the group stays; the second empties it
    // and moves on.
    picker.choose(`g${start}a`);
    expect(picker.data.current).toBe(start);
    picker.choose(`g${start}b`);
    expect(picker.data.current).toBe(after);
    expect(picker.data.chosen).toEqual([`g${start}a`, `g${start}b`]);
  });

  it('moves one group only, even onto a group with nothing left', async () => {
    // "乙" stands in groups 0 and 1, so choosing it empties both at once. The picker steps from 0
    // to 1 and does not test group 1, which is why nothing is shown there.
    const groups = [['甲', '乙'], ['乙'], ['丙']];
    const { picker } = await place(groups);
    picker.choose('甲');
    picker.choose('乙');
    expect(picker.data.current).toBe(1);
    expect(picker.shownLabels()).toEqual([]);
  });

  it('"换一组" passes over one group with nothing left, but not two in a row', async () => {
    const { picker } = await place(groupsOf(5));
    // Group 0 still has labels, so storing these names does not move the picker. "换一组" then finds
    // group 1 used up and goes on to 2.
    picker.chooseStored(['g1a', 'g1b']);
    picker.changeGroup();
    expect(picker.data.current).toBe(2);

    // From 2 the next group, 3, is used up, so the picker steps to 4 without testing it, although
    // 4 is used up too. The following call wraps to 0, which still has labels.
    picker.chooseStored(['g3a', 'g3b', 'g4a', 'g4b']);
    picker.changeGroup();
    expect(picker.data.current).toBe(4);
    picker.changeGroup();
    expect(picker.data.current).toBe(0);
  });

  // The last two rows hold the edge: with one group or none, `current + 1` is not below the count,
  // so the result is 0 and never an index past the end.
  it.each([
    [18, 19, 0],
    [17, 19, 18],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after group %i of %i comes group %i', (current, count, next) => {
    expect(nextGroup(current, count)).toBe(next);
  });

  // -1 and 3 fall outside 0 to 2; NaN and 1.5 fail the integer test. All four fall back to 0.
  it.each([[-1], [3], [Number.NaN], [1.5]])(
    'starts on the first group when asked for group %d of three',
    async (start) => {
      const { picker, shown } = await place(groupsOf(3), start);
      expect(picker.data.current).toBe(0);
      expect(shown()).toEqual(['g0a', 'g0b']);
    },
  );

  it('copes with no groups at all', async () => {
    // An empty array is not null, so `changeGroup` runs through: the missing group counts as used
    // up, and both steps give 0.
    const { picker } = await place([]);
    picker.changeGroup();
    expect(picker.data.current).toBe(0);
    expect(picker.shownLabels()).toEqual([]);
  });
});

describe('choosing', () => {
  it('takes a name out of every group it stands in, and brings it back in all of them', async () => {
    const groups = [
      ['造价', '监理'],
      ['设计', '监理'],
    ];
    const { picker, shown } = await place(groups);
    // Group 0 keeps "造价", so the picker stays there and the change of group below is needed to see
    // that "监理" left group 1 as well.
    picker.choose('监理');
    expect(shown()).toEqual(['造价']);
    picker.changeGroup();
    expect(shown()).toEqual(['设计']);
    expect(picker.data.chosen).toEqual(['监理']);

    // Un-choosing leaves the current group alone. The label returns to its old place because
    // entries are marked, not removed.
    picker.unchoose('监理');
    expect(shown()).toEqual(['设计', '监理']);
    picker.changeGroup();
    expect(shown()).toEqual(['造价', '监理']);
    expect(picker.data.chosen).toEqual([]);
  });

  it('shows a stored name that no group holds as chosen, and joins the names by ","', async () => {
    const { picker, shown } = await place(groupsOf(2));
    // "旧标签" matches no entry, so no group changes for it, yet it stays in `chosen` and is saved
    // again with the rest.
    picker.chooseStored(['旧标签', 'g0a']);
    expect(shown()).toEqual(['g0b']);
    expect(picker.label()).toBe('旧标签,g0a');
  });

  it('moves on once from a group the stored names leave empty', async () => {
    const { picker } = await place(groupsOf(3), 2);
    // Both names are marked before the group is tested, so there is a single move, from 2 round to
    // 0.
    picker.chooseStored(['g2a', 'g2b']);
    expect(picker.data.current).toBe(0);
  });
});

describe('on screen', () => {
  it('shows "正在加载" until the groups arrive, then the labels and "换一组"', async () => {
    const { fake, picker } = await place(null);
    const screen = fake.view();
    expect(screen.text()).toContain('正在加载');
    expect(screen.queryByText('换一组')).toBeNull();

    // The same picker gets its groups after the first render, so this also shows that its change
    // redraws the host page.
    picker.setGroups([['造价', '监理']], 0);
    await fake.flush();
    expect(screen.text()).not.toContain('正在加载');
    expect(screen.all('.tag-chip').map((chip) => chip.textContent?.trim())).toEqual(['造价', '监理']);
    expect(screen.text()).toContain('换一组');
    expect(screen.text()).toContain('还有其他感兴趣的信息吗?');
  });

  it('moves a tapped label among the chosen ones, and a tapped chosen one back', async () => {
    const { fake } = await place([['造价', '监理']]);
    const screen = fake.view();
    expect(screen.all('.tag-picker__delete')).toHaveLength(0);
    screen.tap('监理');
    await fake.flush();
    expect(screen.all('.tag-chip.is-chosen').map((chip) => chip.textContent?.trim())).toEqual(['监理']);
    expect(screen.all('.tag-chip:not(.is-chosen)').map((chip) => chip.textContent?.trim())).toEqual(['造价']);

    screen.tap('.tag-chip.is-chosen');
    await fake.flush();
    expect(screen.all('.tag-chip.is-chosen')).toHaveLength(0);
    expect(screen.all('.tag-chip')).toHaveLength(2);
  });

  it.each([
    [false, ['甲', '乙']],
    [true, []],
  ])('the delete icon asks first; confirmed %s, the chosen ones are %j', async (confirm, left) => {
    // "丙" stays unchosen, which keeps the only group from being used up and gives the refused case
    // something to show.
    const { fake, picker, shown } = await place([['甲', '乙', '丙']]);
    picker.choose('甲');
    picker.choose('乙');
    await fake.flush();
    fake.view().tap('.tag-picker__delete');
    await fake.flush();
    expect(fake.dialogShowing).toMatchObject({
      title: '温馨提示',
      content: '确定要删除所有已选择的标签吗?',
      showCancel: true,
    });
    // Nothing is un-chosen until the dialog is answered. Confirming unmarks the names in the
    // groups and empties `chosen`; refusing returns before any change.
    fake.dialogShowing!.answer(confirm);
    await fake.flush();
    expect(picker.data.chosen).toEqual(left);
    expect(shown()).toEqual(confirm ? ['甲', '乙', '丙'] : ['丙']);
    expect(fake.view().all('.tag-picker__delete')).toHaveLength(confirm ? 0 : 1);
  });

  it('says so at the 30th character of other interests and takes no 31st', async () => {
    const { fake, picker } = await place([]);
    const screen = fake.view();
    // The toast comes once the length is above 29, so 29 characters stay silent and the 30th
    // raises it.
    screen.type('.tag-picker__input', '一'.repeat(29));
    expect(fake.toasts).toEqual([]);
    screen.type('.tag-picker__input', '二二');
    // `onInput` stores the text as it receives it, so the second "二" was already cut off before it
    // got there.
    expect(picker.data.text).toBe('一'.repeat(29) + '二');
    expect(fake.toasts).toMatchObject([{ title: '内容不能超过30个字哦', icon: 'none', duration: 1500 }]);

    await fake.flush();
    screen.tap('.tag-picker__clear');
    await fake.flush();
    expect(picker.data.text).toBe('');
    // Reads the element too, since cleared data alone would not prove that the field was emptied.
    expect((screen.one('.tag-picker__input') as HTMLInputElement).value).toBe('');
    expect(screen.one('.tag-picker__input').getAttribute('placeholder')).toBe('填写其他感兴趣的信息');
  });
});

describe('the check before a save', () => {
  // Empty text passes because both tests skip it. "造价!" stops at the character test; ",,, " gets
  // past that one and is refused by the second, where `isValidKey` returning true is the refusing
  // case.
  it.each([
    ['', null],
    ['招标代理, 造价，监理', null],
    ['造价!', '只能输入汉字,字母,数字,逗号,空格'],
    [',,, ', '其他感兴趣的信息不能只输入字符'],
  ])('%j gives %j', async (text, refusal) => {
    const { fake, picker } = await place([]);
    picker.setText(text);
    expect(picker.checkText()).toBe(refusal === null);
    expect(fake.toasts).toEqual(
      refusal ? [expect.objectContaining({ title: refusal, icon: 'none', duration: 3000 })] : [],
    );
  });
});

describe('labelGroups', () => {
  it('keeps every group in its place and only names', () => {
    // The text "x" and the empty list both end as empty groups, so later groups keep their index;
    // 3 and "" are dropped as names.
    expect(labelGroups([['造价', 3, ''], 'x', []])).toEqual([['造价'], [], []]);
    expect(labelGroups({ list: [] })).toBeNull();
  });
});
