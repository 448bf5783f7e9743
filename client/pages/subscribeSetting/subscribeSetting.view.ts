/*
 * Hands the wizard's page to the shared subscription form view and adds no markup itself.
 */
import type { PageOf } from '../../platform/page';
import type subscribeSetting from './subscribeSetting';
import { subscriptionFormView } from '../../components/subscriptionForm/subscriptionFormView';

export function view(page: PageOf<typeof subscribeSetting>) {
  return subscriptionFormView(page);
}
