/** A file sent along with a mail, such as an invoice's PDF. */
export interface MailAttachment {
  filename: string;
  content: Uint8Array;
  contentType: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

/**
 * Delivers one e-mail; resolves once it has been handed on, rejects when it could not be.
 * @example await mailer.send({ to: 'a@b.cn', subject: '电子发票', text: '…', attachments: [pdf] });
 */
export interface MailSender {
  send(mail: Mail): Promise<void>;
}
