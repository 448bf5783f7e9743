/**
 * Delivers one text message to a mobile number; resolves once it has been handed on.
 * @example await sender.send('13800000000', '您的验证码是 123456');
 */
export interface TextMessageSender {
  send(mobile: string, text: string): Promise<void>;
}
