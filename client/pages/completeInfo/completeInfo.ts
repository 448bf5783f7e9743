/*
 * Runs the first profile form: it loads the industries, keeps what is typed and chosen in page
 * data, saves it, and then opens the tag page with the industry's name and index in the address.
 * The list may be loaded again at any time, but save() does nothing until one has arrived.
 * Skipping and saving each pass through a throttle at module level, shared by all instances of the
 * page.
 */
import type { ExtraUserInfoUpdate, IndustryListReply } from '../../../wire/users';
import { isValidCompanyName, isValidName } from '../../../wire/validate';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';
import { otherRequest, request, showErrorToast, throttle } from '../../utils/util';
import { industryNames } from '../../features/completion/industryNames';
import { leaveWithDialog, skipDialog } from '../../features/completion/leaveForUserCenter';

/** The name and company fields take this many characters. */
export const fieldLimit = 20;

/**
 * Counts code points, so a character stored as a surrogate pair counts as 1 where text.length
 * gives 2.
 */
const length = (text: string) => [...text].length;

const skip = throttle(() => leaveWithDialog(skipDialog), 2000);
const next = throttle((page: { save(): void }) => page.save(), 2000);

/** The first page after registering: name, company and the company's industry, all optional. */
export default definePage({
  data: {
    name: '',
    company: '',
    /** The industry list; shown once it has arrived. */
    industries: [] as string[],
    industriesArrived: false,
    industryIndex: 0,
  },

  onLoad() {
    this.loadIndustries();
  },

  onPullDownRefresh() {
    this.loadIndustries();
  },

  loadIndustries() {
    otherRequest<IndustryListReply>(api.industryListUrl).then(
      (reply) => {
        // An unusable list changes nothing, so a list that arrived earlier stays in use.
        const industries = industryNames(reply.data.list);
        if (!industries) return;
        // A reload keeps the choice while it still fits: index 2 stays with 3 names but falls back
        // to 0 with 2.
        const kept = this.data.industryIndex < industries.length ? this.data.industryIndex : 0;
        this.setData({ industries, industriesArrived: true, industryIndex: kept });
      },
      // The loading line stays; a pull-down asks again.
      () => undefined,
    );
  },

  onNameInput(name: string) {
    this.setData({ name });
    // Warns on reaching the limit, not on passing it: 20 > 19 holds, while the input takes no 21st
    // character.
    if (length(name) > fieldLimit - 1) showErrorToast(`姓名不能超过${fieldLimit}个字哦`);
  },

  onCompanyInput(company: string) {
    this.setData({ company });
    if (length(company) > fieldLimit - 1) showErrorToast(`公司名称不能超过${fieldLimit}个字哦`);
  },

  onChooseIndustry(industryIndex: number) {
    this.setData({ industryIndex });
  },

  onTapSkip() {
    skip();
  },

  onTapNext() {
    next(this);
  },

  save() {
    const { name, company, industries, industryIndex, industriesArrived } = this.data;
    if (!industriesArrived) return;
    if (name !== '' && !isValidName(name)) return showErrorToast('姓名格式不正确');
    if (company !== '' && !isValidCompanyName(company)) return showErrorToast('公司名称格式不正确');
    const industry = industries[industryIndex] ?? '';
    const { loading, store, router } = runtime();
    loading.show({ title: '加载中...' });
    const update: ExtraUserInfoUpdate = { realName: name, company, companyIndustry: industry };
    const saved = request(api.userExtraUrl, update, 'PUT');
    // Written without waiting for the reply, so the choice stays stored even when the save fails.
    store.set(StoreKeys.industryIndex, industryIndex);
    store.set(StoreKeys.industryList, industries);
    saved.then(
      () => {
        loading.hide();
        // Encoding keeps a character such as & in the name from splitting the query.
        void router.openPage(
          `/pages/completeTag/completeTag?industryName=${encodeURIComponent(industry)}&industryIndex=${industryIndex}`,
        );
      },
      () => loading.hide(),
    );
  },
});
