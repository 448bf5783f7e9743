/*
 * Draws the shared card form for the adding page, its one labelled button wired to onTapSubmit.
 */
import type { PageOf } from '../../platform/page';
import type bankcard from './bankcard';
import { cardFormView } from '../../components/bankCardForm/cardForm.view';

type AddCardPage = PageOf<typeof bankcard>;

export function view(page: AddCardPage) {
  return cardFormView(page, { label: '绑定银行卡', onTap: () => page.onTapSubmit() });
}
