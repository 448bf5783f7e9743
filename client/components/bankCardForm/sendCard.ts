import type { BankCardCreate, BankCardUpdate } from '../../../wire/wallet';
import { showRefusal } from '../codeButton/showRefusal';
import type { AnyPage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { request, type ServiceFailure } from '../../utils/util';
import type { CardFormHost } from './cardForm';
import { leaveAfterChange } from './leaveAfterChange';

/**
 * Sends a new card (POST) or a changed one (PUT). Once the service took it, the form stays
 * disabled until the page has gone back; a refusal is shown and the form may be sent again.
 *
 *   sendCard(this, 'POST', card, '绑定成功');
 */
export function sendCard(
  page: CardFormHost & AnyPage,
  ...[method, card, successTitle]: ['POST', BankCardCreate, string] | ['PUT', BankCardUpdate, string]
): void {
  const { loading } = runtime();
  loading.show({ title: '加载中...', mask: true });
  request(api.bankcardUrl, card, method).then(
    () => {
      loading.hide();
      page.setData({ submitDisabled: true });
      leaveAfterChange(page, successTitle);
    },
    (failure: ServiceFailure) => {
      loading.hide();
      page.setData({ submitDisabled: false });
      showRefusal(failure, 2000);
    },
  );
}
