import { isValidKey, isValidOtherLabel } from '../../../wire/validate';
import { defineComponent, type Component } from '../../platform/component';
import { runtime } from '../../platform/runtime';
import { showErrorToast } from '../../utils/util';

/** One label of a group as the picker shows it. */
export interface LabelEntry {
  /** Its position within its group. */
  index: number;
  name: string;
  checked: boolean;
}

export interface TagPickerProperties {
  title: string;
  /** The other-interests field's placeholder. */
  placeholder: string;
}

export interface TagPickerData {
  /** One group per industry; null until the label groups have arrived. */
  groups: LabelEntry[][] | null;
  /** The group shown. */
  current: number;
  /** The chosen names, in the order chosen. */
  chosen: string[];
  /** The other interests as typed. */
  text: string;
}

export interface TagPickerMethods {
  /**
   * Takes the label groups as the service sent them and starts on `start`; a start that is
   * no group of the list starts on the first one.
   */
  setGroups(groups: readonly (readonly string[])[], start: number): void;
  /** Chooses names saved earlier (at once, in that order), then moves on from a group they leave empty. */
  chooseStored(names: readonly string[]): void;
  choose(name: string): void;
  unchoose(name: string): void;
  /** Asks, then un-chooses everything. */
  tapDelete(): Promise<void>;
  /** "换一组": the next group, passing over one that has nothing left to choose. */
  changeGroup(): void;
  setText(text: string): void;
  /** The view reports typing in the other-interests field. */
  onInput(text: string): void;
  clearText(): void;
  /** The check of the other-interests text before a save: false (with its toast) when it may not be sent. */
  checkText(): boolean;
  /** The chosen names as saved: joined by ",". */
  label(): string;
  /** The current group's labels that are not chosen. */
  shownLabels(): LabelEntry[];
}

export type TagPicker = Component<
  TagPickerProperties,
  TagPickerData,
  Record<string, never>,
  TagPickerMethods
>;

/** The other-interests field takes this many characters. */
export const otherTextLimit = 30;

/**
 * The group after `current`, wrapping at the number of groups: the service sends one group per
 * industry (19 of them, so 18 is followed by 0), but the picker does not count on that.
 */
export function nextGroup(current: number, count: number): number {
  return current + 1 < count ? current + 1 : 0;
}

const marked = (groups: LabelEntry[][], names: ReadonlySet<string>, checked: boolean) =>
  groups.map((group) => group.map((entry) => (names.has(entry.name) ? { ...entry, checked } : entry)));

const exhausted = (groups: LabelEntry[][], group: number) => !groups[group]?.some((entry) => !entry.checked);

/** The names `chosen` marked in every group, moving on from the current group once it is empty. */
function choosing(groups: LabelEntry[][], current: number, chosen: string[]): Partial<TagPickerData> {
  const next = marked(groups, new Set(chosen), true);
  return {
    groups: next,
    chosen,
    current: exhausted(next, current) ? nextGroup(current, next.length) : current,
  };
}

/**
 * The interest-label chooser of the tag pages: the chosen labels, the current group's other
 * labels, "换一组" and the other-interests field. A name counts once, whichever groups it
 * stands in: choosing it takes it out of all of them.
 *
 *   parts: () => ({ picker: componentPart((render) => tagPicker.create({ title: '您感兴趣的领域是?', placeholder: '填写其他感兴趣的信息' }, {}, render)) }),
 *   picker.setGroups(reply.data.list, industryIndex);
 */
export const tagPicker = defineComponent<
  TagPickerProperties,
  TagPickerData,
  Record<string, never>,
  TagPickerMethods
>({
  properties: { title: '', placeholder: '' },
  data: { groups: null, current: 0, chosen: [], text: '' },
  methods: {
    setGroups(groups, start) {
      const entries = groups.map((names) => names.map((name, index) => ({ index, name, checked: false })));
      const current = Number.isInteger(start) && start >= 0 && start < entries.length ? start : 0;
      this.setData({ groups: marked(entries, new Set(this.data.chosen), true), current });
    },
    chooseStored(names) {
      const { groups, current, chosen } = this.data;
      this.setData(choosing(groups ?? [], current, [...chosen, ...names]));
    },
    choose(name) {
      const { groups, current, chosen } = this.data;
      if (!groups || chosen.includes(name)) return;
      this.setData(choosing(groups, current, [...chosen, name]));
    },
    unchoose(name) {
      this.setData({
        groups: this.data.groups && marked(this.data.groups, new Set([name]), false),
        chosen: this.data.chosen.filter((chosen) => chosen !== name),
      });
    },
    async tapDelete() {
      const { confirm } = await runtime().dialog.show({
        title: '温馨提示',
        content: '确定要删除所有已选择的标签吗?',
      });
      if (!confirm) return;
      const names = new Set(this.data.chosen);
      this.setData({ groups: this.data.groups && marked(this.data.groups, names, false), chosen: [] });
    },
    changeGroup() {
      const groups = this.data.groups;
      if (!groups) return;
      let current = nextGroup(this.data.current, groups.length);
      if (exhausted(groups, current)) current = nextGroup(current, groups.length);
      this.setData({ current });
    },
    setText(text) {
      this.setData({ text });
    },
    onInput(text) {
      this.setData({ text });
      if ([...text].length > otherTextLimit - 1) showErrorToast(`内容不能超过${otherTextLimit}个字哦`);
    },
    clearText() {
      this.setData({ text: '' });
    },
    checkText() {
      const { text } = this.data;
      const refuse = (title: string) => {
        runtime().toast.show({ title, icon: 'none', duration: 3000 });
        return false;
      };
      if (text !== '' && !isValidOtherLabel(text)) return refuse('只能输入汉字,字母,数字,逗号,空格');
      if (text !== '' && isValidKey(text)) return refuse('其他感兴趣的信息不能只输入字符');
      return true;
    },
    label() {
      return this.data.chosen.join(',');
    },
    shownLabels() {
      return (this.data.groups?.[this.data.current] ?? []).filter((entry) => !entry.checked);
    },
  },
});
