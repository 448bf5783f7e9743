import type { Settings } from '../settings';
import { consoleMailer } from './consoleMailer';
import type { MailSender } from './mailSender';

export function createMailer(_settings: Settings): MailSender {
  return consoleMailer();
}
