import { refusalText, type ServiceFailure } from '../../../utils/util';

/**
 * What to tell the user when a request of the page fails: the service's reason; nothing when the
 * service client has already told of a lost connection; otherwise `fallback`.
 *
 *   failureText(failure, '发送失败,请稍后再试');
 */
export function failureText(failure: ServiceFailure, fallback: string): string {
  const reason = refusalText(failure);
  if (reason) return reason;
  const lostConnection =
    typeof failure === 'object' && !('statusCode' in failure) && String(failure.errMsg).includes('断开');
  return lostConnection ? '' : fallback;
}
