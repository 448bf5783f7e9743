/*
 * Draws the subscription form for the page, or, while the page's id is empty, only a message
 * asking to go back.
 */
import { html } from 'lit-html';
import { subscriptionFormView } from '../../components/subscriptionForm/subscriptionFormView';
import type { PageOf } from '../../platform/page';
import type subscribeEdit from './subscribeEdit';
import './subscribeEdit.css';

export function view(page: PageOf<typeof subscribeEdit>) {
  if (page.data.id === '') {
    return html`<p class="subscribe-edit__unknown">无法打开这条订阅设置，请返回后重试</p>`;
  }
  return subscriptionFormView(page);
}
