import type { MailSender } from './mailSender';

/**
 * Prints each mail's address, subject, text and attachment names to the developer's console.
 * Refused in production, where users' invoices and addresses would land in shared logs.
 */
export function consoleMailer(
  mode: { production: boolean },
  print: (line: string) => void = (line) => console.log(line),
): MailSender {
  if (mode.production) {
    throw new Error("The console mail sender prints users' mail and is refused in production mode");
  }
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
