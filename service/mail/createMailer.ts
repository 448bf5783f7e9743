import { systemClock, type Clock } from '../clock';
import type { Settings } from '../settings';
import { consoleMailer } from './consoleMailer';
import type { MailSender } from './mailSender';
import { outboxMailer } from './outboxMailer';
import { smtpMailer } from './smtpMailer';

/**
 * The mail sender MAIL_SENDER names.
 * @example const mailer = createMailer(loadSettings());
 */
export function createMailer(settings: Settings, clock: Clock = systemClock): MailSender {
  switch (settings.mailSender) {
    case 'console':
      return consoleMailer(settings);
    case 'outbox':
      return outboxMailer(settings.mailOutbox, clock);
    case 'smtp':
      return smtpMailer({ url: settings.smtpUrl, from: settings.mailFrom, production: settings.production });
  }
}
