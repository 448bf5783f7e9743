import { ReplyCode } from '../../../wire/envelope';
import { settings } from '../../app/settings';
import type { HttpFailure, HttpReply } from '../../platform/http';
import { runtime } from '../../platform/runtime';
import { sessionToken } from '../../utils/noticeList';
import { removeSession } from '../../utils/removeSession';
import { closePageLoginDialogs, frozenDialogShown } from '../../utils/sessionDialogState';
import { throttle } from '../../utils/util';

/**
 * A page that judges its replies itself keeps its "session over" and "frozen" dialogs open on
 * the page until it closes or a login returns to it. The flags are named as loginReturn knows
 * them, so that a login returning here closes both.
 *
 *   data: { ...sessionDialogData }, ...sessionDialogActions(),
 *   // on a refusing reply:
 *   openSessionDialog(this, reply.data.code);
 *   // in the view:
 *   sessionDialogs(page)
 */
export const sessionDialogData = {
  showLoginDialog: false,
  showFrozenDialog: false,
};

export interface SessionDialogHost {
  readonly data: Readonly<typeof sessionDialogData>;
  setData(patch: Partial<typeof sessionDialogData>): void;
}

/**
 * A GET past the service client, whose reply the page judges itself (`take`), so that its dialogs
 * are its own; of the failures only a lost connection is told, in a toast.
 */
export function requestOwnReply<Reply>(url: string, take: (reply: HttpReply<Reply>) => void): void {
  const { http, toast } = runtime();
  http
    .request<Reply>({
      url,
      method: 'GET',
      header: { 'Content-Type': 'application/json', token: sessionToken() },
    })
    .then(take, (failure: HttpFailure) => {
      if (failure.errMsg.includes('断开')) {
        toast.show({ title: '请检查网络连接是否正常', icon: 'none', duration: 3000 });
      }
    });
}

/**
 * Drops the session and opens the dialog for a code that ends it; other codes change nothing.
 * A frozen account gets one dialog: its own takes the place of a lapsed session's, and a lapsed
 * session heard while a frozen-account dialog is on screen adds none.
 */
export function openSessionDialog(page: SessionDialogHost, code: number): void {
  if (code === ReplyCode.noSession) {
    removeSession();
    if (!frozenDialogShown()) page.setData({ showLoginDialog: true });
  } else if (code === ReplyCode.frozen) {
    if (!frozenDialogShown()) {
      closePageLoginDialogs();
      page.setData({ showFrozenDialog: true, showLoginDialog: false });
    }
    removeSession();
  }
}

/** The dialogs' answers, for one page: its login tap is guarded on its own. */
export function sessionDialogActions() {
  const openLogin = throttle(() => void runtime().router.openPage('/pages/login/login'), 2000);
  return {
    onLoginConfirm(): void {
      openLogin();
    },

    onFrozenConfirm(): void {
      runtime().phone.call(settings.customerCarePhone);
    },

    onDialogCancel(): void {
      void runtime().router.showTab('/pages/index/index');
    },
  };
}

export type SessionDialogPage = SessionDialogHost & ReturnType<typeof sessionDialogActions>;
