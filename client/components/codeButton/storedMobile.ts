import { runtime } from '../../platform/runtime';
import { StoreKeys } from '../../utils/storeKeys';

/** The logged-in user's mobile number, which the code goes to; "" when the store holds none. */
export function storedMobile(): string {
  const user = runtime().store.get<{ mobile?: unknown }>(StoreKeys.user);
  return typeof user === 'object' && user !== null && typeof user.mobile === 'string' ? user.mobile : '';
}
