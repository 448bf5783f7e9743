import { runtime } from '../platform/runtime';
import { StoreKeys } from './storeKeys';

/** Forgets the stored user and token, after the service said the session is over. */
export function removeSession(): void {
  const { store } = runtime();
  for (const key of [StoreKeys.user, StoreKeys.token]) {
    try {
      store.remove(key);
    } catch {
      // The session is dropped either way; a key that cannot go changes nothing here.
    }
  }
}
