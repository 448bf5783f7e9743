import type { AnyPage } from '../platform/page';
import { runtime } from '../platform/runtime';

// The dialog surfaces showing the service client's frozen-account dialog now, one per running
// platform; pages keep theirs in their data.
const clientFrozenDialogs = new WeakSet<object>();

const pageShows = (page: AnyPage, flag: 'showLoginDialog' | 'showFrozenDialog') =>
  (page.data as Record<string, unknown>)[flag] === true;

/**
 * Whether a frozen-account dialog is on screen, the service client's or one a page keeps open.
 * A frozen account is one ended session with one dialog: another reply saying it is frozen, or
 * a lapsed session heard after it (the session was dropped when the account was found frozen),
 * adds none.
 *
 *   if (!frozenDialogShown()) page.setData({ showLoginDialog: true });
 */
export function frozenDialogShown(): boolean {
  const { dialog, router } = runtime();
  return (
    clientFrozenDialogs.has(dialog) || router.pages().some((page) => pageShows(page, 'showFrozenDialog'))
  );
}

/** The frozen account's dialog takes the place of the lapsed session's that pages keep open. */
export function closePageLoginDialogs(): void {
  for (const page of runtime().router.pages()) {
    if (pageShows(page, 'showLoginDialog')) page.setData({ showLoginDialog: false });
  }
}

/**
 * Shows the service client's frozen-account dialog, noted as on screen until it is answered.
 *
 *   void showClientFrozenDialog({ title: '提示', content: '您的账号已冻结！' }).then(({ confirm }) => …);
 */
export function showClientFrozenDialog(options: {
  title: string;
  content: string;
}): Promise<{ confirm: boolean }> {
  const { dialog } = runtime();
  clientFrozenDialogs.add(dialog);
  return dialog.show(options).then((answer) => {
    clientFrozenDialogs.delete(dialog);
    return answer;
  });
}
