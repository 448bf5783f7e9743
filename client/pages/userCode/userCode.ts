import type { UserRecord } from '../../../wire/users';
import {
  openSessionDialog,
  requestOwnReply,
  sessionDialogActions,
  sessionDialogData,
} from '../../components/sessionDialogs/sessionDialogs';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';

const picturePrefix = 'data:image/jpg;base64,';

/**
 * The picture as an inline address, or null when `code` carries none. Decoding and encoding
 * again leaves only Base64 characters in the address, whatever the body held.
 */
export function pictureAddress(code: unknown): string | null {
  if (typeof code !== 'string' || code.trim() === '') return null;
  try {
    return picturePrefix + btoa(atob(code));
  } catch {
    return null;
  }
}

function storedInviteCode(): string {
  const user = runtime().store.get<Partial<UserRecord> | null>(StoreKeys.user);
  return user && typeof user === 'object' && typeof user.code === 'string' ? user.code : '';
}

/** The user's invite code, as a QR picture drawn by the service and as text to copy. */
export default definePage({
  data: {
    code: '',
    /** Empty until the first picture arrives. */
    picture: '',
    ...sessionDialogData,
  },

  ...sessionDialogActions(),

  onLoad(): void {
    this.setData({ code: storedInviteCode() });
    this.loadPicture();
  },

  onPullDownRefresh(): void {
    this.loadPicture();
  },

  // The reply's `code` is the picture, not a status: the service client would refuse it, so this
  // page judges the reply itself and uses any reply that carries a picture. A number there is the
  // service's word that the session is over or the account frozen, which gets its dialog; of the
  // failures without a reply, a lost connection gets its toast. Otherwise the spinner, or the
  // earlier picture, stays until a pull-down.
  loadPicture(): void {
    requestOwnReply<{ code?: unknown } | null>(api.userCodeUrl, (reply) => {
      const code = reply.data?.code;
      const picture = pictureAddress(code);
      if (picture) this.setData({ picture });
      else if (typeof code === 'number') openSessionDialog(this, code);
    });
  },

  onTapCopy(): void {
    const { clipboard, toast } = runtime();
    clipboard.setText(this.data.code).then(
      () => toast.show({ title: '邀请码复制成功', icon: 'none', duration: 3000 }),
      () => undefined,
    );
  },
});
