import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { consoleSender } from './consoleSender';
import { outboxSender } from './outboxSender';
import type { TextMessageSender } from './textMessageSender';

export function createSender(settings: Settings, clock: Clock): TextMessageSender {
  switch (settings.smsSender) {
    case 'console':
      return consoleSender(settings);
    case 'outbox':
      return outboxSender(settings.smsOutbox, clock);
  }
}
