import { createHash } from 'node:crypto';
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Clock } from '../clock';
import type { MailSender } from './mailSender';

/** An attachment as the outbox line records it; its bytes are in `attachmentFolder(file)/<sha256>`. */
export interface OutboxAttachment {
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
}

/** What the mail outbox file holds, one JSON object a line. */
export interface MailOutboxLine {
  to: string;
  subject: string;
  text: string;
  at: string;
  attachments: OutboxAttachment[];
}

/** The folder beside the outbox file where attachment bytes are kept: `mail-outbox.jsonl` → `mail-outbox.files`. */
export function attachmentFolder(outbox: string): string {
  return join(dirname(outbox), `${outbox.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '')}.files`);
}

/**
 * Appends each mail to a file, where tests and staging tools read them instead of a mailbox.
 * Attachments are saved by their SHA-256 before the line is written, so a line never names a
 * file that is not there; the same document sent twice is stored once.
 * @example const mailer = outboxMailer(settings.mailOutbox, systemClock);
 */
export function outboxMailer(file: string, clock: Clock): MailSender {
  const folder = attachmentFolder(file);
  return {
    send: async (mail) => {
      const attachments: OutboxAttachment[] = [];
      for (const attachment of mail.attachments ?? []) {
        const sha256 = createHash('sha256').update(attachment.content).digest('hex');
        await mkdir(folder, { recursive: true });
        await writeFile(join(folder, sha256), attachment.content);
        attachments.push({
          filename: attachment.filename,
          contentType: attachment.contentType,
          size: attachment.content.byteLength,
          sha256,
        });
      }
      const line: MailOutboxLine = {
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        at: clock.now().toISOString(),
        attachments,
      };
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, `${JSON.stringify(line)}\n`, 'utf8');
    },
  };
}
