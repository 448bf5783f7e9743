/*
 * Runs the interest step: it works out the starting group from the address, loads the label groups
 * into a tag picker, and saves what was chosen or typed. The picker holds groups, choices and
 * text, while the page's own data is just the starting group. Each way through save() that
 * succeeds, or has nothing to send, leaves for the user centre.
 */
import type { ExtraUserInfoUpdate, LabelGroupsReply } from '../../../wire/users';
import { labelGroups } from '../../components/tagPicker/labelGroups';
import { tagPicker, type TagPicker } from '../../components/tagPicker/tagPicker';
import type { Query } from '../../platform/address';
import { componentPart } from '../../platform/component';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { otherRequest, request, throttle } from '../../utils/util';
import {
  doneDialog,
  leaveWithDialog,
  leaveWithToast,
  skipDialog,
} from '../../features/completion/leaveForUserCenter';

const skip = throttle(() => leaveWithDialog(skipDialog), 2000);
const next = throttle((page: { save(): void }) => page.save(), 2000);

/** The second page after registering: interest labels from the industry's group on, and other interests. */
export default definePage({
  data: {
    /** The group the picker starts on once the groups arrive. */
    startGroup: 0,
  },

  parts: () => ({
    picker: componentPart((render) =>
      tagPicker.create({ title: '您感兴趣的领域是?', placeholder: '填写其他感兴趣的信息' }, {}, render),
    ),
  }),

  onLoad(query: Query) {
    // The presence of the name counts, not its value: '?industryName=&industryIndex=1' starts on
    // group 1, '?industryIndex=2' on 0.
    this.setData({ startGroup: 'industryName' in query ? Number(query.industryIndex) : 0 });
    this.loadGroups(this.parts.picker);
  },

  onPullDownRefresh() {
    const { picker } = this.parts;
    // Null means the groups have not arrived; asking again later would gain nothing, since
    // loadGroups keeps the first ones.
    if (picker.data.groups === null) this.loadGroups(picker);
  },

  loadGroups(picker: TagPicker) {
    otherRequest<LabelGroupsReply>(api.industryAllLabelUrl).then(
      (reply) => {
        const groups = labelGroups(reply.data.list);
        // A second request (from a pull-down) may answer after the first: the user's choices stay.
        if (groups && picker.data.groups === null) picker.setGroups(groups, this.data.startGroup);
      },
      // The loading line stays; a pull-down asks again.
      () => undefined,
    );
  },

  onTapSkip() {
    skip();
  },

  onTapNext() {
    next(this);
  },

  save() {
    const { picker } = this.parts;
    // Text that fails the check stops everything, chosen labels included.
    if (!picker.checkText()) return;
    const inputLabel = picker.data.text;
    if (picker.data.chosen.length > 0) {
      const { loading } = runtime();
      loading.show({ title: '加载中...', mask: true });
      // The text goes along even when empty.
      const update: ExtraUserInfoUpdate = { label: picker.label(), inputLabel };
      request(api.userExtraUrl, update, 'PUT').then(
        () => {
          loading.hide();
          leaveWithToast('信息已完善');
        },
        () => loading.hide(),
      );
    } else if (inputLabel !== '') {
      const update: ExtraUserInfoUpdate = { inputLabel };
      // A failure here leaves the user on the page with the text still in place.
      request(api.userExtraUrl, update, 'PUT').then(
        () => leaveWithDialog(doneDialog),
        () => undefined,
      );
    } else {
      // Nothing to save still counts as done, since the step is optional.
      leaveWithDialog(doneDialog);
    }
  },
});
