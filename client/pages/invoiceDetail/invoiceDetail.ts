import type { InvoiceDetailReply, InvoicedOrder, InvoiceInfo } from '../../../wire/invoices';
import { isValidEmail } from '../../../wire/validate';
import { inputModal, type InputModal } from '../../components/inputModal/inputModal';
import { componentPart } from '../../platform/component';
import { definePage } from '../../platform/page';
import type { PagePart } from '../../platform/part';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { refusalText, request, throttle, type ServiceFailure } from '../../utils/util';
import { showInvoiceDocument } from './document/invoiceDocument';
import { failureText } from './reply/failureText';

export const emailSentToast = '操作成功！电子发票已发送至您的邮箱,请注意查收！';
const sendFailed = '发送失败,请稍后再试';

const viewInvoice = throttle((page: { viewInvoice(): void }) => page.viewInvoice(), 2000);
const confirmEmail = throttle((send: () => void) => send(), 2000);

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

const showToast = (title: string) => {
  if (title !== '') runtime().toast.show({ title, icon: 'none', duration: 2000 });
};

/** One invoice application: its orders, its details and state, the document and its resend. */
export default definePage({
  data: {
    invoiceId: '',
    /** Empty until the detail has come; the page shows its spinner meanwhile. */
    orders: [] as InvoicedOrder[],
    info: null as InvoiceInfo | null,
    /** The address the resend goes to: the application's own on every load, then what is typed. */
    email: '',
  },

  parts(): { emailModal: InputModal & PagePart } {
    return {
      emailModal: componentPart((render) =>
        inputModal.create(
          { title: '确认邮箱', placeHolder: '输入接收电子发票的邮箱', val: '', maxlength: -1 },
          {
            inputChange: ({ detail }) => this.setData({ email: detail.val }),
            onCancel: () => this.onCancelEmail(),
            onConfirm: () => this.onConfirmEmail(),
          },
          render,
        ),
      ),
    };
  },

  onLoad(query) {
    const invoiceId = typeof query.invoiceId === 'string' ? query.invoiceId.trim() : '';
    this.setData({ invoiceId });
    if (invoiceId === '') {
      runtime().toast.show({ title: '未找到该发票记录', icon: 'none', duration: 2000 });
      return;
    }
    this.loadDetail();
  },

  onPullDownRefresh() {
    if (this.data.invoiceId !== '') this.loadDetail();
  },

  loadDetail() {
    // The page stays as it was, with the service's reason (an application gone, say); a pull-down tries again.
    this.fetchDetail().catch((failure: ServiceFailure) => showToast(refusalText(failure) ?? ''));
  },

  /** Asks for the detail and shows it; resolves with its info, undefined when the reply lacks it. */
  fetchDetail(): Promise<InvoiceInfo | undefined> {
    return request<InvoiceDetailReply>(`${api.invoiceUrl}/${encodeURIComponent(this.data.invoiceId)}`).then(
      (reply) => {
        const { orders, info } = reply.data;
        if (!Array.isArray(orders) || !isRecord(info)) {
          console.warn('The invoice detail reply lacks its orders or info; the page stays as it is');
          return undefined;
        }
        const email = typeof info.email === 'string' ? info.email : '';
        this.setData({ orders, info, email });
        this.parts.emailModal.setProperties({ val: email });
        return info;
      },
    );
  },

  onTapCopy(order: InvoicedOrder) {
    const { clipboard, toast } = runtime();
    clipboard.setText(order.orderNo).then(
      () => toast.show({ title: '订单号复制成功', icon: 'none', duration: 3000 }),
      (reason: unknown) => console.warn('The order number could not be copied:', reason),
    );
  },

  onTapViewInvoice() {
    if (this.data.info?.status === 1) viewInvoice(this);
  },

  // The link the detail gave lapses while the page may stay open, so each viewing asks for a
  // fresh one, which also shows the application as it now stands.
  viewInvoice() {
    showInvoiceDocument(
      this.fetchDetail().then((info) =>
        info?.status === 1 && typeof info.invoiceUrl === 'string' ? info.invoiceUrl : '',
      ),
    );
  },

  onTapResend() {
    if (this.data.info?.status !== 1) return;
    const modal = this.parts.emailModal;
    modal.setProperties({ val: this.data.email });
    if (!modal.data.visible) modal.showDialog();
  },

  onCancelEmail() {
    const modal = this.parts.emailModal;
    const email = this.data.info?.email ?? '';
    if (modal.data.visible) modal.hideDialog();
    modal.clearInput();
    this.setData({ email });
  },

  onConfirmEmail() {
    confirmEmail(() => this.sendEmail());
  },

  sendEmail() {
    const { email, invoiceId } = this.data;
    const { toast, loading } = runtime();
    if (email === '') {
      toast.show({ title: '请输入邮箱', icon: 'none', duration: 1500 });
      return;
    }
    if (!isValidEmail(email)) {
      toast.show({ title: '邮箱不正确!', icon: 'none', duration: 2000 });
      return;
    }
    loading.show({ title: '加载中', mask: true });
    request(`${api.invoiceUrl}/${encodeURIComponent(invoiceId)}/email`, { email }).then(
      () => {
        loading.hide();
        toast.show({ title: emailSentToast, icon: 'none', duration: 5000 });
        const modal = this.parts.emailModal;
        if (modal.data.visible) modal.hideDialog();
      },
      (failure: ServiceFailure) => {
        loading.hide();
        showToast(failureText(failure, sendFailed));
      },
    );
  },
});
