/**
 * The subscription form shared by the wizard (pages/subscribeSetting) and the edit page
 * (pages/subscribeEdit): option lists, keyword encoding, the type-set rules and every check with
 * its message.
 *
 * Exports:
 * - limits: `nameLimit` (15, a copy's name may be longer: wire/subscriptionName.ts), `keywordLimit` (20), `keywordCount` (5), `mostSubscriptions` (5);
 * - options, value texts in display order: `scopeOptions`, `typeOptions`, `timeOptions`,
 *   `optionIndex(options, code)`, `optionLabel(options, code)`;
 * - keywords: `emptyKeywords()`, `encodeKeywords(keywords)`, `decodeKeywords(newsKey)`;
 * - type set (`TypeSet`): `allTypesSet()`, `noTypesSet()`, `typeSetFrom(newsType)`,
 *   `toggleAllTypes(set)`, `typeSetWithBoxes(values)`, `typeBoxes(set)`, `typeSetText(set)`,
 *   `newsTypeOf(set)`;
 * - checks (`FormProblem`, null when all is well): `settingsProblem(form)`,
 *   `keywordsProblem(keywords)`, `subscriptionProblem(form)` (both, in that order),
 *   `nameTypingProblem(text)`, `keywordTypingProblem(text)`, `keywordBlurProblem(text)`,
 *   `isValidSubscriptionName(text)`, and `showProblem(problem)` to toast one;
 * - sending: `SubscriptionForm`, `settingsFields(form)`, `subscriptionFields(form)`.
 *
 *   const problem = subscriptionProblem(form);
 *   if (problem) showProblem(problem);
 *   else request(api.subscribeUrl, subscriptionFields(form), 'POST');
 */
import { noticeTypes, SearchScope } from '../../wire/notices';
import { longestSubscriptionName, longestTypedName } from '../../wire/subscriptionName';
import type { SubscriptionCreate } from '../../wire/subscriptions';
import { isValidKey, isValidKeywords, isValidUserName } from '../../wire/validate';
import { runtime } from '../platform/runtime';
import { timeChoices } from './noticeList';

export const nameLimit = longestTypedName;
export const keywordLimit = 20;
export const keywordCount = 5;
/** A new subscription is offered only while a user has fewer than this many. */
export const mostSubscriptions = 5;

/** One entry of an option list; `value` is the text a picked option sends. */
export interface FormOption {
  label: string;
  value: string;
}

export const scopeOptions: readonly FormOption[] = [
  { label: '全文', value: String(SearchScope.fullText) },
  { label: '标题', value: String(SearchScope.title) },
];

export const typeOptions: readonly FormOption[] = noticeTypes.map(({ code, name }) => ({
  label: name,
  value: String(code),
}));

export const timeOptions: readonly FormOption[] = timeChoices.map(({ name, code }) => ({
  label: name,
  value: String(code),
}));

/** The position of the option whose value is `code` (a number or its text), -1 when none is. */
export function optionIndex(options: readonly FormOption[], code: number | string): number {
  return options.findIndex((option) => option.value === String(code).trim());
}

/** The label of the option whose value is `code`, "" when none is. */
export function optionLabel(options: readonly FormOption[], code: number | string): string {
  return options[optionIndex(options, code)]?.label ?? '';
}

export function emptyKeywords(): string[] {
  return Array.from({ length: keywordCount }, () => '');
}

/**
 * `newsKey`: the non-empty inputs in input order, joined by single ";".
 * @example encodeKeywords(['路灯', '', '绿化,养护', '', '']) === '路灯;绿化,养护'
 */
export function encodeKeywords(keywords: readonly string[]): string {
  return keywords
    .join(';')
    .split(';')
    .filter((piece) => piece !== '')
    .join(';');
}

/**
 * The five inputs for a stored `newsKey`; pieces beyond the fifth are not shown, so a save
 * replaces them.
 * @example decodeKeywords('a;b') → ['a', 'b', '', '', '']
 */
export function decodeKeywords(newsKey: string): string[] {
  const pieces = newsKey.split(';');
  return emptyKeywords().map((empty, index) => pieces[index] ?? empty);
}

/**
 * The "全部类型" switch and the four type boxes. While `all` is on every box shows checked and
 * `codes` may be empty (the page default); while it is off the checked boxes are exactly `codes`.
 * `label` is the text the type row shows while the switch is off.
 */
export interface TypeSet {
  all: boolean;
  /** Chosen type codes as value texts, in the order they were chosen or stored. */
  codes: readonly string[];
  label: string;
}

/** The page default: the switch on, no code chosen yet. */
export function allTypesSet(): TypeSet {
  return { all: true, codes: [], label: '' };
}

/** Before a stored set has arrived: the switch off and nothing chosen. */
export function noTypesSet(): TypeSet {
  return { all: false, codes: [], label: '' };
}

const typeValues = new Set(typeOptions.map((option) => option.value));
const labelsOf = (codes: readonly string[]) => codes.map((code) => optionLabel(typeOptions, code)).join(',');

/**
 * A stored `newsType`: 0 (as a number or the text "0") is every type; otherwise the codes it
 * names, in its order, with the switch off even when all four are named.
 * @example typeSetFrom('3,1') → { all: false, codes: ['3', '1'], label: '招标预告,招标公告' }
 */
export function typeSetFrom(newsType: number | string): TypeSet {
  if (String(newsType).trim() === '0') return allTypesSet();
  const named = String(newsType)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => typeValues.has(piece));
  const codes = [...new Set(named)];
  return { all: false, codes, label: labelsOf(codes) };
}

/** The "全部类型" line tapped: on checks every box, off clears them; the row's text is cleared. */
export function toggleAllTypes(set: TypeSet): TypeSet {
  const all = !set.all;
  return { all, codes: all ? typeOptions.map((option) => option.value) : [], label: '' };
}

/** The boxes changed to exactly `values` checked: codes and labels in option order. */
export function typeSetWithBoxes(values: readonly string[]): TypeSet {
  const wanted = new Set(values);
  const codes = typeOptions.filter((option) => wanted.has(option.value)).map((option) => option.value);
  return { all: codes.length === typeOptions.length, codes, label: labelsOf(codes) };
}

/** The four boxes as the type list shows them. */
export function typeBoxes(set: TypeSet): (FormOption & { checked: boolean })[] {
  const checked = new Set(set.codes);
  return typeOptions.map((option) => ({ ...option, checked: set.all || checked.has(option.value) }));
}

/** What the type row shows. */
export function typeSetText(set: TypeSet): string {
  return set.all ? '全部类型' : set.label;
}

/** `newsType` as sent: the number 0 for every type, else the chosen codes joined by ",". */
export function newsTypeOf(set: TypeSet): number | string {
  return set.all ? 0 : set.codes.join(',');
}

/** A failed check: the toast to show (icon none); no duration means the platform's default. */
export interface FormProblem {
  message: string;
  duration?: number;
}

const nameMessage = '订阅组名称只能输入汉字,字母和数字哦!';
const keywordMessage = '关键词只能输入汉字,字母,数字,逗号和空格哦!';
const symbolsMessage = '关键词不能只有符号哦';
const characterCount = (text: string) => [...text].length;

/**
 * Chinese characters, letters and digits only. The shared user-name check also caps names at 10
 * characters, so it is applied one character at a time; the input's limit keeps the length.
 */
export function isValidSubscriptionName(text: string): boolean {
  return text !== '' && [...text].every(isValidUserName);
}

/** The form as it is sent. */
export interface SubscriptionForm {
  name: string;
  region: string;
  scope: number | string;
  time: number | string;
  types: TypeSet;
  keywords: readonly string[];
}

/** Name, region and types, in that order; the edit page saves these before the keywords. */
export function settingsProblem(
  form: Pick<SubscriptionForm, 'name' | 'region' | 'types'>,
): FormProblem | null {
  if (form.name === '') return { message: '请填写名称', duration: 1500 };
  if (!isValidSubscriptionName(form.name)) return { message: nameMessage, duration: 2000 };
  if (form.region === '') return { message: '请选择地区', duration: 1500 };
  if (!form.types.all && form.types.codes.length === 0) return { message: '请选择招标类型', duration: 1500 };
  return null;
}

/** Every keyword's characters are checked before any is checked for symbols only. */
export function keywordsProblem(keywords: readonly string[]): FormProblem | null {
  const filled = keywords.filter((keyword) => keyword !== '');
  if (filled.length === 0) return { message: '请至少添加一个关键词' };
  if (!filled.every(isValidKeywords)) return { message: keywordMessage, duration: 2000 };
  if (filled.some(isValidKey)) return { message: symbolsMessage, duration: 2000 };
  return null;
}

/** Every check before a create, in order; the first failure only. */
export function subscriptionProblem(form: SubscriptionForm): FormProblem | null {
  return settingsProblem(form) ?? keywordsProblem(form.keywords);
}

/** While the name is typed; a copy's name has room for its suffix. */
export function nameTypingProblem(text: string): FormProblem | null {
  const longest = longestSubscriptionName(text);
  if (characterCount(text) >= longest) return { message: `最多${longest}个字哦`, duration: 1500 };
  if (text !== '' && !isValidSubscriptionName(text)) return { message: nameMessage, duration: 2000 };
  return null;
}

/** While a keyword is typed. */
export function keywordTypingProblem(text: string): FormProblem | null {
  if (characterCount(text) >= keywordLimit) return { message: `最多${keywordLimit}个字哦`, duration: 1500 };
  if (text !== '' && !isValidKeywords(text)) return { message: keywordMessage, duration: 2000 };
  return null;
}

/** When a keyword input loses the focus. */
export function keywordBlurProblem(text: string): FormProblem | null {
  return text !== '' && isValidKey(text) ? { message: symbolsMessage, duration: 2000 } : null;
}

export function showProblem(problem: FormProblem): void {
  runtime().toast.show({ title: problem.message, icon: 'none', duration: problem.duration });
}

/** The settings as Update settings sends them (add the subscription's `id`). */
export function settingsFields(form: SubscriptionForm): Omit<SubscriptionCreate, 'newsKey'> {
  return {
    name: form.name,
    newsRegion: form.region,
    newsScope: form.scope,
    newsType: newsTypeOf(form.types),
    newsTime: form.time,
  };
}

/** The whole subscription as Create sends it. */
export function subscriptionFields(form: SubscriptionForm): SubscriptionCreate {
  return { ...settingsFields(form), newsKey: encodeKeywords(form.keywords) };
}
