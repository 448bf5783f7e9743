import { runtime } from '../../platform/runtime';
import { removeHTMLTag, type ServiceFailure } from '../../utils/util';

/**
 * The service's refusal as a toast, its markup stripped. A failure without a reply (a lost
 * connection) shows nothing: the service client has shown its own toast.
 *
 *   request(api.withdrawUrl, application, 'POST').catch((failure) => showRefusal(failure, 3000));
 */
export function showRefusal(failure: ServiceFailure, duration: number): void {
  if (typeof failure !== 'object' || !('statusCode' in failure)) return;
  const msg: unknown = failure.data?.msg;
  if (typeof msg !== 'string') return;
  const text = removeHTMLTag(msg);
  if (text !== '') runtime().toast.show({ title: text, icon: 'none', duration });
}
