import { html, nothing } from 'lit-html';
import { modal } from '../../platform/controls/modal';
import type { SessionDialogPage } from './sessionDialogs';

/** The session's two dialogs; the frozen one hides the login one while both are due. */
export function sessionDialogs(page: SessionDialogPage) {
  const { showLoginDialog, showFrozenDialog } = page.data;
  return html`${modal({
    visible: showFrozenDialog,
    title: '温馨提示',
    content: '您的账号已冻结',
    onCancel: () => page.onDialogCancel(),
    onConfirm: () => page.onFrozenConfirm(),
  })}
  ${
    showFrozenDialog
      ? nothing
      : modal({
          visible: showLoginDialog,
          title: '温馨提示',
          content: '登录信息过期,是否重新登录?',
          onCancel: () => page.onDialogCancel(),
          onConfirm: () => page.onLoginConfirm(),
        })
  }`;
}
