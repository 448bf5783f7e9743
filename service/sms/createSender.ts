/*
 * Picks the text-message sender the settings name and hands it just what it needs: the outbox gets
 * the clock, the gateway the log. Choosing the console in production throws here, before any
 * message is sent.
 */
import type { Clock } from '../clock';
import type { Settings } from '../settings';
import { consoleSender } from './consoleSender';
import { gatewaySender } from './gatewaySender';
import { outboxSender } from './outboxSender';
import { stderrLog, type SenderLog } from './senderLog';
import type { TextMessageSender } from './textMessageSender';

export function createSender(
  settings: Settings,
  clock: Clock,
  log: SenderLog = stderrLog,
): TextMessageSender {
  switch (settings.smsSender) {
    case 'console':
      return consoleSender(settings);
    case 'outbox':
      return outboxSender(settings.smsOutbox, clock);
    case 'gateway':
      return gatewaySender({ url: settings.smsGatewayUrl, key: settings.smsGatewayKey, log });
  }
}
