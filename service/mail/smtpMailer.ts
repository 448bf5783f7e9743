import { createTransport } from 'nodemailer';
import type { MailSender } from './mailSender';

export interface SmtpOptions {
  /** smtps://user:password@host:465 or smtp://user:password@host:587; user and password URL-encoded. */
  url: string;
  /** The From of every mail: an address or "Name <address>". */
  from: string;
  /** In production a plain smtp: server must upgrade with STARTTLS, so the password never crosses in clear. */
  production: boolean;
}

/**
 * Hands each mail to an SMTP server. `send` rejects when the server refuses the mail or cannot be
 * reached; the error names the recipient and the server's answer, never the account's password.
 * @example const mailer = smtpMailer({ url: settings.smtpUrl, from: settings.mailFrom, production: true });
 */
export function smtpMailer({ url, from, production }: SmtpOptions): MailSender {
  const address = new URL(url);
  const user = decodeURIComponent(address.username);
  const password = decodeURIComponent(address.password);
  const secure = address.protocol === 'smtps:';
  const transport = createTransport({
    host: address.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: address.port === '' ? (secure ? 465 : 587) : Number(address.port),
    secure,
    requireTLS: !secure && production,
    auth: user === '' ? undefined : { user, pass: password },
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
    logger: false,
  });
  const secrets = secretForms(user, password, url);

  return {
    send: async (mail) => {
      try {
        await transport.sendMail({
          from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          attachments: (mail.attachments ?? []).map((attachment) => ({
            filename: attachment.filename,
            content: Buffer.from(attachment.content),
            contentType: attachment.contentType,
          })),
        });
      } catch (error) {
        // A new error without the original as its cause: nodemailer's error may carry the server's
        // reply to the login or the command that held the credentials.
        // eslint-disable-next-line preserve-caught-error
        throw new Error(redact(`mail to ${mail.to} not sent: ${describe(error)}`, secrets));
      }
    },
  };
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code, responseCode } = error as Error & { code?: unknown; responseCode?: unknown };
  const tags = [code, responseCode].filter((tag) => tag !== undefined).join(' ');
  return tags === '' ? error.message : `${error.message} (${tags})`;
}

/** The password as it may appear in a message: plain, URL-encoded, and inside base64 login lines. */
function secretForms(user: string, password: string, url: string): string[] {
  if (password === '') return [];
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return [
    url,
    password,
    encodeURIComponent(password),
    base64(password),
    base64(`\u0000${user}\u0000${password}`),
    base64(`${user}\u0000${password}`),
  ].sort((a, b) => b.length - a.length);
}

function redact(text: string, secrets: string[]): string {
  return secrets.reduce((redacted, secret) => redacted.split(secret).join('[redacted]'), text);
}
