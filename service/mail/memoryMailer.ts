import type { Mail, MailSender } from './mailSender';

/** Keeps every mail in memory, for tests to read back. */
export function memoryMailer(): MailSender & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    send: async (mail) => {
      sent.push(mail);
    },
  };
}
