import { ReplyCode, type Envelope } from '../../wire/envelope';

export type JsonSchema = { [keyword: string]: unknown };

/**
 * A route's success reply.
 * @example return ok({ newToken });
 */
export function ok<Payload extends object>(payload: Payload): Envelope<Payload> {
  return { code: ReplyCode.ok, msg: '成功', ...payload };
}

/**
 * The reply schema of a route: the envelope plus the payload's fields. Payload fields are never
 * required, because refusals go out through the same schema with `code` and `msg` alone.
 * @example response: { 200: envelopeSchema({ newToken: { type: 'string' } }) }
 */
export function envelopeSchema(payload: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, ...payload },
  };
}
