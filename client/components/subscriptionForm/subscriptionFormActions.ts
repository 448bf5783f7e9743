import { longestSubscriptionName } from '../../../wire/subscriptionName';
import { runtime } from '../../platform/runtime';
import {
  emptyKeywords,
  keywordBlurProblem,
  keywordLimit,
  nameLimit,
  keywordTypingProblem,
  nameTypingProblem,
  showProblem,
  toggleAllTypes,
  typeSetWithBoxes,
  type SubscriptionForm,
  type TypeSet,
} from '../../utils/subscriptionForm';
import { throttle, type ServiceFailure } from '../../utils/util';
import { showRefusal as showRefusalFor } from '../codeButton/showRefusal';

/** Which option list of the form is open; at most one is. */
export type FormList = '' | 'scope' | 'type' | 'time';

/** The form's fields in a page's `data`: the wizard's and the edit page's. */
export interface SubscriptionFormData extends SubscriptionForm {
  types: TypeSet;
  keywords: string[];
  /** While a save is under way "确定" is disabled. */
  sending: boolean;
  openList: FormList;
}

/**
 * The form's fields as a page starts with them: empty texts and keywords, full text, any time,
 * and `types`.
 */
export function formData(types: TypeSet) {
  return {
    name: '',
    region: '',
    scope: 1 as number | string,
    time: 0 as number | string,
    types,
    keywords: emptyKeywords(),
    sending: false,
    openList: '' as FormList,
  };
}

/** A page that carries the form. */
export interface SubscriptionFormHost {
  readonly data: Readonly<SubscriptionFormData>;
  setData(patch: Partial<SubscriptionFormData> & Record<string, unknown>): void;
}

const openRegionChooser = throttle(
  (region: string) =>
    void runtime().router.openPage(
      `/pages/regionChoose/regionChoose?newsRegion=${encodeURIComponent(region)}`,
    ),
  2000,
);

/** An input method or a paste can go past a field's own limit. */
const cut = (text: string, limit: number) => [...text].slice(0, limit).join('');

const characterCount = (text: string) => [...text].length;

/**
 * The name after an edit: as typed while the name rule allows it, and whenever the edit took
 * characters away (a copy's name shortened is no longer a copy's, and is kept all the same). An
 * edit that makes the name longer than allowed keeps it as it was, or, from a shorter name, as
 * much of a paste as fits.
 */
function editedName(before: string, typed: string): string {
  const length = characterCount(typed);
  if (length <= longestSubscriptionName(typed) || length <= characterCount(before)) return typed;
  const fitted = cut(typed, nameLimit);
  return characterCount(fitted) > characterCount(before) ? fitted : before;
}

const show = (problem: ReturnType<typeof nameTypingProblem>) => {
  if (problem) showProblem(problem);
};

/** The service's refusal of a save, as a toast; a lost connection has had its own. */
export function showRefusal(failure: ServiceFailure): void {
  showRefusalFor(failure, 4000);
}

/**
 * What the form's controls do, for a page to spread into its definition beside its own "确定":
 *
 *   definePage({ data: formData(allTypesSet()), ...subscriptionFormActions, onTapConfirm() { … } })
 *
 * The view (subscriptionFormView) calls exactly these.
 */
export const subscriptionFormActions = {
  onInputName(this: SubscriptionFormHost, typed: string) {
    this.setData({ name: editedName(this.data.name, typed) });
    // Told of what was typed, an edit that was stopped says why.
    show(nameTypingProblem(typed));
  },

  onTapRegion(this: SubscriptionFormHost) {
    this.setData({ openList: '' });
    openRegionChooser(this.data.region);
  },

  /** A row's tap opens its list and closes the others, or closes its own. */
  onTapList(this: SubscriptionFormHost, list: Exclude<FormList, ''>) {
    this.setData({ openList: this.data.openList === list ? '' : list });
  },

  onPickScope(this: SubscriptionFormHost, value: string) {
    this.setData({ scope: value, openList: '' });
  },

  onTapAllTypes(this: SubscriptionFormHost) {
    this.setData({ types: toggleAllTypes(this.data.types) });
  },

  onChangeTypes(this: SubscriptionFormHost, values: string[]) {
    this.setData({ types: typeSetWithBoxes(values) });
  },

  onPickTime(this: SubscriptionFormHost, value: string) {
    this.setData({ time: value, openList: '' });
  },

  onInputKeyword(this: SubscriptionFormHost, index: number, typed: string) {
    const text = cut(typed, keywordLimit);
    this.setData({ [`keywords[${index}]`]: text });
    show(keywordTypingProblem(text));
  },

  onBlurKeyword(this: SubscriptionFormHost, index: number) {
    show(keywordBlurProblem(this.data.keywords[index] ?? ''));
  },

  onClearKeyword(this: SubscriptionFormHost, index: number) {
    this.setData({ [`keywords[${index}]`]: '' });
  },
};
