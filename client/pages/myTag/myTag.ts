import type {
  ExtraUserInfo,
  ExtraUserInfoUpdate,
  IndustryListReply,
  LabelGroupsReply,
} from '../../../wire/users';
import { labelGroups } from '../../components/tagPicker/labelGroups';
import { tagPicker, type TagPicker } from '../../components/tagPicker/tagPicker';
import type { Query } from '../../platform/address';
import { componentPart } from '../../platform/component';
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
import { industryNames } from '../../features/completion/industryNames';

const save = throttle((page: { save(): void }) => page.save(), 2000);

function storedExtra(): Partial<ExtraUserInfo> {
  const kept = runtime().store.get(StoreKeys.extraUserinfo);
  return kept !== null && typeof kept === 'object' ? (kept as Partial<ExtraUserInfo>) : {};
}

/**
 * The group to start on: the stored industry position when there is one (0 counts as none),
 * else the stored company industry's place in the service's list, else the first group.
 */
function startGroup(): Promise<number> {
  const stored = Number(runtime().store.get(StoreKeys.industryIndex));
  if (Number.isFinite(stored) && stored !== 0) return Promise.resolve(stored);
  const industry = storedExtra().companyIndustry;
  return otherRequest<IndustryListReply>(api.industryListUrl).then(
    (reply) => {
      const position =
        typeof industry === 'string' && industry ? industryNames(reply.data.list)?.indexOf(industry) : -1;
      return position !== undefined && position >= 0 ? position : 0;
    },
    () => 0,
  );
}

/** The names kept in a `label` query: "" holds none. */
function storedNames(label: string | undefined): string[] {
  return label ? label.split(',').filter((name) => name !== '') : [];
}

/** The profile's interest labels and other interests, changed and saved in one go. */
export default definePage({
  data: {
    saving: false,
  },

  parts: () => ({
    picker: componentPart((render) =>
      tagPicker.create(
        { title: '您对哪些方面的信息感兴趣呢?', placeholder: '这里可以填写其他感兴趣的信息哦!' },
        {},
        render,
      ),
    ),
  }),

  onLoad(query: Query) {
    const { picker } = this.parts;
    picker.setText(query.inputLabel ?? '');
    this.loadGroups(picker);
  },

  onPullDownRefresh() {
    const { picker } = this.parts;
    if (picker.data.groups === null) this.loadGroups(picker);
  },

  loadGroups(picker: TagPicker) {
    const groups = otherRequest<LabelGroupsReply>(api.industryAllLabelUrl).then((reply) =>
      labelGroups(reply.data.list),
    );
    Promise.all([groups, startGroup()]).then(
      ([arrived, start]) => {
        // A second request (from a pull-down) may answer after the first: the user's choices stay.
        if (!arrived || picker.data.groups !== null) return;
        picker.setGroups(arrived, start);
        picker.chooseStored(storedNames(this.query.label));
      },
      // The loading line stays; a pull-down asks again.
      () => undefined,
    );
  },

  onTapSave() {
    save(this);
  },

  save() {
    const { picker } = this.parts;
    if (picker.data.groups === null || this.data.saving || !picker.checkText()) return;
    const stored = storedExtra();
    const label = picker.label();
    const inputLabel = picker.data.text;
    const nothingChanged = () =>
      runtime().toast.show({ title: '还没有更改标签和其他感兴趣的信息哦', icon: 'none', duration: 3000 });
    if (stored.label) {
      if (label === '') {
        runtime().toast.show({ title: '还没有选择标签哦', icon: 'none', duration: 3000 });
        return;
      }
      // A record without `inputLabel` never equals the text, not even an empty one.
      if (label === stored.label && inputLabel === stored.inputLabel) return nothingChanged();
    } else if (label === '' && (inputLabel === '' || inputLabel === stored.inputLabel)) {
      return nothingChanged();
    }
    this.send({ label, inputLabel });
  },

  send(update: ExtraUserInfoUpdate) {
    const { loading, router, toast } = runtime();
    loading.show({ title: '加载中...', mask: true });
    this.setData({ saving: true });
    const sent = request(api.userExtraUrl, update, 'PUT');
    whenSessionEnds(sent, () => this.setData({ saving: false }));
    sent.then(
      () => {
        loading.hide();
        void router.goBack();
        showSucToastLater('设置成功');
      },
      (failure: ServiceFailure) => {
        loading.hide();
        this.setData({ saving: false });
        const message = refusalText(failure);
        if (message !== null) toast.show({ title: message, icon: 'none', duration: 2000 });
      },
    );
  },
});
