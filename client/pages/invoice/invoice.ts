/*
 * Holds the data and logic of the invoice form. onLoad fills it from the query and the last stored
 * application; the input handlers tidy what is typed and put it in the data the view draws from. A
 * tap on 提交 passes a throttle to submit, which checks the fields, sends those of the chosen kind
 * and, on success, leaves the rest to succeed. From sending until a failure `submitting` keeps a
 * second application from going out. Suggestions for the company title are asked for separately
 * and do not hold up a submission.
 */
import type { CompanySuggestionReply, InvoiceApplication } from '../../../wire/invoices';
import type { Query } from '../../platform/address';
import { pageBeneath } from '../../components/pageBeneath/pageBeneath';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';
import { unescapeMarkup } from '../../utils/unescapeMarkup';
import {
  refusalText,
  removeHTMLTag,
  request,
  showErrorToast,
  showSucToastLater,
  throttle,
  whenSessionEnds,
  type ServiceFailure,
} from '../../utils/util';
import { applicationRefusal, type InvoiceFields } from './form/applicationRefusal';
import { storedApplication } from './form/storedApplication';
import { typedTaxpayerNumber } from './form/taxpayerNumber';

/**
 * Counted in code points, so a rare character that takes two UTF-16 units counts once. The view
 * gives the same number as the field's maxlength.
 */
const nameLimit = 20;

type TextField = keyof InvoiceFields;

/**
 * Made once for the module, so all instances of the page share one window; made per page, closing
 * and reopening the form would start a new one.
 */
const throttledSubmit = throttle((page: { submit(): void }) => page.submit(), 2000);

/** Applies for an invoice over the orders chosen on the page beneath. */
export default definePage({
  data: {
    /** 0 a company invoice, 1 a person's. */
    type: 0 as 0 | 1,
    company: '',
    tin: '',
    name: '',
    email: '',
    totalMoney: '',
    memberOrderId: '',
    suggestions: [] as string[],
    showSuggestions: false,
    /** From the start of a submission until it fails; for good after a success. */
    submitting: false,
  },

  parts: () => ({
    // The order page this page was opened over: it hears of a success, and keeps its choice when this page closes.
    orderPage: pageBeneath({ isRefresh: false }),
  }),

  onLoad(query: Query): void {
    // Null when nothing is stored, and spreading null below adds nothing. A stored personal
    // application brings no company or tin, so these keep their empty defaults.
    const stored = storedApplication(runtime().store.get(StoreKeys.invoiceDetail));
    this.setData({
      totalMoney: query.totalMoney ?? '',
      memberOrderId: query.memberOrderId ?? '',
      ...stored,
    });
  },

  onChooseType(type: 0 | 1): void {
    // The other kind's values stay in the data; submit leaves them out of what it sends.
    this.setData({ type });
  },

  onInput(field: TextField, text: string): void {
    if (field === 'company') {
      this.onCompanyInput(text);
      return;
    }
    if (field === 'name') {
      this.onNameInput(text);
      return;
    }
    if (field === 'tin') {
      // Text from the view is in capitals already, and converting it again changes nothing.
      this.setData({ tin: typedTaxpayerNumber(text) });
      return;
    }
    this.setData({ [field]: text });
  },

  onNameInput(typed: string): void {
    // A paste or an input method can go past the field's own limit.
    const name = [...typed].slice(0, nameLimit).join('');
    this.setData({ name });
    // The name is already cut, so this holds at exactly 20: the twentieth character warns, not
    // just one too many.
    if ([...name].length >= nameLimit) {
      runtime().toast.show({ title: '姓名不能超过20个字哦', icon: 'none', duration: 1500 });
    }
  },

  onCompanyInput(typed: string): void {
    const company = typed.replace(/\s/g, '');
    this.setData({ company });
    if (company === '') {
      this.setData({ showSuggestions: false, suggestions: [] });
      return;
    }
    // Opens the box before the reply is in. Until then it shows the earlier list, or nothing if
    // that is empty.
    this.setData({ showSuggestions: true });
    this.askSuggestions(company);
  },

  onCompanyFocus(): void {
    const { company } = this.data;
    if (company === '') {
      this.setData({ suggestions: [] });
      return;
    }
    this.setData({ showSuggestions: true });
    this.askSuggestions(company);
  },

  // Replies replace the list as they arrive, with no cancelling: the box shows whichever came last.
  askSuggestions(key: string): void {
    request<CompanySuggestionReply>(api.companyUrl, { key }).then(
      (reply) => {
        // A reply without an array counts as an empty list, and entries that are not text are
        // dropped, because each one is later drawn and tapped as markup.
        const list = Array.isArray(reply.data.list) ? reply.data.list : [];
        this.setData({ suggestions: list.filter((item): item is string => typeof item === 'string') });
      },
      () => undefined,
    );
  },

  onTapSuggestion(markup: string): void {
    // Tags go first, then escapes are resolved. The other way round, an escaped less-than sign in
    // a title could be taken for the start of a tag.
    this.setData({ company: unescapeMarkup(removeHTMLTag(markup)), showSuggestions: false });
  },

  onCloseSuggestions(): void {
    this.setData({ showSuggestions: false });
  },

  onClear(field: TextField): void {
    if (field === 'company') {
      this.setData({ company: '', showSuggestions: false, suggestions: [] });
      return;
    }
    this.setData({ [field]: '' });
  },

  onTapSubmit(): void {
    // A tap during a submission does not even reach the throttle. submit tests the flag again, as
    // it reads the data at the moment it runs.
    if (this.data.submitting) return;
    throttledSubmit(this);
  },

  submit(): void {
    const { type, company, tin, name, email, memberOrderId, submitting } = this.data;
    if (submitting) return;
    const refusal = applicationRefusal(type, { company, tin, name, email });
    if (refusal) {
      showErrorToast(refusal);
      return;
    }
    // A company application has no name and a personal one no company or tin, even if the user
    // filled in both forms.
    const application: InvoiceApplication =
      type === 0 ? { memberOrderId, type, company, tin, email } : { memberOrderId, type, email, name };
    this.setData({ submitting: true, showSuggestions: false });
    const sent = request(api.invoiceUrl, application, 'POST');
    // The end of the session also gives the button back, so the form can be sent again.
    whenSessionEnds(sent, () => this.setData({ submitting: false }));
    sent.then(
      () => this.succeed(application),
      (failure: ServiceFailure) => {
        // Comes before the message is looked at: a null message shows no toast, but the button
        // must still be freed.
        this.setData({ submitting: false });
        const message = refusalText(failure);
        if (message !== null) {
          runtime().toast.show({ title: '很抱歉，' + message, icon: 'none', duration: 2000 });
        }
      },
    );
  },

  succeed(application: InvoiceApplication): void {
    const { store, router } = runtime();
    store.set(StoreKeys.invoiceDetail, application);
    // Set before going back, so the order page already has the flag when it shows again.
    this.parts.orderPage.setData({ isApplied: true });
    // Left meanwhile by the back key: going back now would close the order page instead.
    if (!this.closed) void router.goBack();
    showSucToastLater('申请提交成功');
  },
});
