import type { MailSender } from './mailSender';

/** Prints each mail's address, subject, text and attachment names to the developer's console. */
export function consoleMailer(print: (line: string) => void = (line) => console.log(line)): MailSender {
  return {
    send: async (mail) => {
      const files = (mail.attachments ?? []).map((file) => `${file.filename} (${file.content.byteLength} B)`);
      print(
        [
          `[邮件] ${mail.to}: ${mail.subject}`,
          mail.text,
          ...(files.length ? [`附件: ${files.join(', ')}`] : []),
        ].join('\n'),
      );
    },
  };
}
