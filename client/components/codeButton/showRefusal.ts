import { runtime } from '../../platform/runtime';
import { refusalText, type ServiceFailure } from '../../utils/util';

/**
 * The service's refusal as a toast, its markup stripped. A failure without a reply (a lost
 * connection) shows nothing: the service client has shown its own toast.
 *
 *   request(api.withdrawUrl, application, 'POST').catch((failure) => showRefusal(failure, 3000));
 */
export function showRefusal(failure: ServiceFailure, duration: number): void {
  const text = refusalText(failure);
  if (text) runtime().toast.show({ title: text, icon: 'none', duration });
}
