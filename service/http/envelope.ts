import { ReplyCode, type Envelope } from '../../wire/envelope';

/** A JSON Schema written out by hand, where no wire schema describes the input (the web pages). */
export type JsonSchema = { [keyword: string]: unknown };

/**
 * A route's success reply.
 * @example return ok({ newToken });
 */
export function ok<Payload extends object>(payload: Payload): Envelope<Payload> {
  return { code: ReplyCode.ok, msg: '成功', ...payload };
}
