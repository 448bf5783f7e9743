/*
 * Keeps a dialog model beside the page data: `onLoad` builds it, `openDialog` shows it, and the
 * view draws it once it exists. `openDialog` therefore needs `onLoad` to have run first.
 */
import { html } from 'lit-html';
import { inputModal, type InputModal } from '../../../client/components/inputModal/inputModal';
import { inputModalView } from '../../../client/components/inputModal/inputModal.view';
import { definePage, type PageOf } from '../../../client/platform/page';

/** A page three screens long with an input dialog opened from its foot, counting its pulls. */
const longPage = definePage({
  data: { pulls: 0 },
  modal: null as InputModal | null,

  onLoad() {
    // The dialog's state lives outside `data`, so the last callback calls `setData` with nothing
    // to change, purely to have the page drawn again.
    this.modal = inputModal.create(
      { title: '发送邮箱', maxlength: -1 },
      { onCancel: () => this.modal!.hideDialog() },
      () => this.setData({}),
    );
  },
  onPullDownRefresh() {
    this.setData({ pulls: this.data.pulls + 1 });
  },
  openDialog() {
    this.modal!.showDialog();
  },
});
export default longPage;

export function view(page: PageOf<typeof longPage>) {
  return html`<p class="pulls">刷新 ${page.data.pulls} 次</p>
    <div style="height: 2400px"></div>
    <button class="open" @click=${() => page.openDialog()}>打开对话框</button>
    ${page.modal ? inputModalView(page.modal) : ''}`;
}
