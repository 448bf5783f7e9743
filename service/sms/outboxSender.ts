import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Clock } from '../clock';
import type { TextMessageSender } from './textMessageSender';

/** What the outbox file holds, one JSON object a line. */
export interface OutboxLine {
  to: string;
  text: string;
  at: string;
}

/** Appends each message to a file, where tests and staging tools read them instead of a phone. */
export function outboxSender(file: string, clock: Clock): TextMessageSender {
  return {
    send: async (mobile, text) => {
      const line: OutboxLine = { to: mobile, text, at: clock.now().toISOString() };
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, `${JSON.stringify(line)}\n`, 'utf8');
    },
  };
}
