import type { ExtraUserInfo, IndustryListReply } from '../../../wire/users';
import type { Query } from '../../platform/address';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';
import {
  otherRequest,
  refusalText,
  request,
  showSucToastLater,
  throttle,
  whenSessionEnds,
  type ServiceFailure,
} from '../../utils/util';
import { editorKinds, editorType, type EditorType, type Warning } from './editor/editorKinds';
import { saveRefusal } from './editor/saveRefusal';

type ProfileFields = Pick<
  ExtraUserInfo,
  'realName' | 'email' | 'company' | 'companyEmail' | 'companyIndustry'
>;

/** The extra-info save sends all five fields; the ones not edited go as "", which the service leaves as they are. */
const untouched: ProfileFields = {
  realName: '',
  email: '',
  company: '',
  companyEmail: '',
  companyIndustry: '',
};

function warn({ text, duration }: Warning): void {
  runtime().toast.show({ title: text, icon: 'none', duration });
}

function storedRecord(key: string): Record<string, unknown> | null {
  const value = runtime().store.get(key);
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function industryNames(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

// The name, personal-name and e-mail forms let one save through per 2000 ms, from the button
// or from the keyboard's confirm key alike.
const throttledSave = throttle((page: { save(): void }) => page.save(), 2000);

/** Edits one item of the profile, chosen by the query's `type`, saves it and goes back. */
export default definePage({
  data: {
    /** 0 when the page was opened without a type it knows. */
    type: 0 as EditorType | 0,
    text: '',
    industryList: [] as string[],
    industryIndex: 0,
    industryLoaded: false,
    saving: false,
  },

  onLoad(query: Query): void {
    const type = editorType(query.type);
    if (type === null) return;
    const kind = editorKinds[type];
    this.setTitle(kind.title);
    this.setData({ type, text: query[kind.queryKey] ?? '' });
    if (type === 4) this.loadIndustries(query.industry ?? '');
  },

  onPullDownRefresh(): void {
    if (this.data.type !== 4) return;
    const { industryLoaded, industryList, industryIndex } = this.data;
    this.loadIndustries(industryLoaded ? (industryList[industryIndex] ?? '') : (this.query.industry ?? ''));
  },

  /** Chooses `wanted` in the list that arrives, or the first industry when it is not there. */
  loadIndustries(wanted: string): void {
    otherRequest<IndustryListReply>(api.industryListUrl).then(
      (reply) => {
        const list = industryNames(reply.data.list);
        // Without a list there is nothing to choose from: the loading line stays and a pull asks again.
        if (list.length === 0) return;
        this.setData({
          industryList: list,
          industryIndex: Math.max(0, list.indexOf(wanted)),
          industryLoaded: true,
        });
      },
      () => undefined,
    );
  },

  onInput(typed: string): void {
    if (this.data.type === 0) return;
    const kind = editorKinds[this.data.type];
    // A paste or an input method can go past the field's own limit.
    const text = kind.maxlength === null ? typed : [...typed].slice(0, kind.maxlength).join('');
    this.setData({ text });
    const warning = kind.whileTyping(text);
    if (warning) warn(warning);
  },

  onClear(): void {
    this.setData({ text: '' });
  },

  onChooseIndustry(index: number): void {
    this.setData({ industryIndex: index });
  },

  onConfirmKey(): void {
    if (this.data.type !== 4) this.onTapSave();
  },

  onTapSave(): void {
    if (this.data.type === 0 || this.data.saving) return;
    if (this.data.type === 4) this.save();
    else throttledSave(this);
  },

  save(): void {
    const { type, text, industryList, industryIndex } = this.data;
    if (type === 0 || this.data.saving) return;
    const industry = industryList[industryIndex] ?? '';
    const stored = { user: storedRecord(StoreKeys.user), extra: storedRecord(StoreKeys.extraUserinfo) };
    const warning = saveRefusal(type, { text, industry }, stored);
    if (warning) {
      warn(warning);
      return;
    }
    const { loading } = runtime();
    loading.show({ title: '加载中...', mask: true });
    this.setData({ saving: true });
    const sent =
      type === 1
        ? request(api.userInfoUrl, { username: text }, 'PUT')
        : request(api.userExtraUrl, { ...untouched, ...this.edited(type, text, industry) }, 'PUT');
    whenSessionEnds(sent, () => this.setData({ saving: false }));
    sent.then(
      () => {
        loading.hide();
        if (type === 4) {
          runtime().store.set(StoreKeys.industryIndex, industryIndex);
          runtime().store.set(StoreKeys.industryList, industryList);
        }
        this.leave();
      },
      (failure: ServiceFailure) => {
        loading.hide();
        this.setData({ saving: false });
        const message = refusalText(failure);
        if (message) runtime().toast.show({ title: message, icon: 'none', duration: 2000 });
      },
    );
  },

  edited(type: 2 | 3 | 4, text: string, industry: string): Partial<ProfileFields> {
    if (type === 2) return { realName: text };
    if (type === 3) return { email: text };
    return { company: text, companyIndustry: industry };
  },

  leave(): void {
    // Left meanwhile by the back button: going back now would close the page beneath instead.
    if (!this.closed) void runtime().router.goBack();
    showSucToastLater('设置成功', 3000);
  },
});
