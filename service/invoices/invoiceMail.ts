import type { Mail } from '../mail/mailSender';

/**
 * The mail that carries an issued invoice to its buyer.
 * @example await app.mailer.send(invoiceMail('a@b.cn', 12, pdf));
 */
export function invoiceMail(to: string, applicationId: number, document: Uint8Array): Mail {
  return {
    to,
    subject: '瑶岑招标电子发票',
    text: `您好，您申请的电子发票（申请编号 ${applicationId}）已开具，请查收附件中的 PDF 文件。`,
    attachments: [
      { filename: `invoice-${applicationId}.pdf`, content: document, contentType: 'application/pdf' },
    ],
  };
}
