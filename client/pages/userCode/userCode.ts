import type { UserRecord } from '../../../wire/users';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { sessionToken } from '../../utils/noticeList';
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
  },

  onLoad(): void {
    this.setData({ code: storedInviteCode() });
    this.loadPicture();
  },

  onPullDownRefresh(): void {
    this.loadPicture();
  },

  // The reply's `code` is the picture, not a status: the service client would refuse it, so this
  // page sends the request itself and uses any reply that carries a picture.
  loadPicture(): void {
    runtime()
      .http.request<{ code?: unknown } | null>({
        url: api.userCodeUrl,
        method: 'GET',
        header: { 'Content-Type': 'application/json', token: sessionToken() },
      })
      .then(
        (reply) => {
          const picture = pictureAddress(reply.data?.code);
          if (picture) this.setData({ picture });
        },
        // No reply: the spinner, or the earlier picture, stays.
        () => undefined,
      );
  },

  onTapCopy(): void {
    const { clipboard, toast } = runtime();
    clipboard.setText(this.data.code).then(
      () => toast.show({ title: '邀请码复制成功', icon: 'none', duration: 3000 }),
      () => undefined,
    );
  },
});
