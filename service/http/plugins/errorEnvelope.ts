import type { FastifyBaseLogger, FastifyError, FastifySchemaValidationError } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { ReplyCode, type Envelope } from '../../../wire/envelope';
import { ServiceError } from '../../shared/errors';
import { isApiPath } from '../isApiPath';
import { validationMessage } from '../validationMessage';

const busy = '服务器繁忙,请稍后再试';

// Fastify's own refusals of a request it could not read, in the user's words.
const requestProblems: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持该请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
};

/**
 * The one place errors become replies. Under /ten every outcome is HTTP 200 with `{ code, msg }`;
 * elsewhere (the app's files, web pages) a plain-text reply with a fitting HTTP status.
 * Unexpected errors are logged and replied to without any detail of their cause.
 */
export const errorEnvelope = fastifyPlugin(
  async (app) => {
    app.setErrorHandler((error: unknown, request, reply) => {
      const refusal = toRefusal(error, request.log);
      if (isApiPath(request.url)) return reply.code(200).send(refusal);
      return reply.code(httpStatusOf(error)).type('text/plain; charset=utf-8').send(refusal.msg);
    });

    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return reply.code(200).send({ code: ReplyCode.refused, msg: '接口不存在' });
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    });
  },
  { name: 'error-envelope', fastify: '5.x' },
);

function toRefusal(error: unknown, log: FastifyBaseLogger): Envelope {
  if (error instanceof ServiceError) return { code: error.code, msg: error.msg };
  const fastifyError = asFastifyError(error);
  if (fastifyError?.validation && fastifyError.validationContext) {
    return {
      code: ReplyCode.refused,
      msg: validationMessage(fastifyError.validation, fastifyError.validationContext),
    };
  }
  if (fastifyError && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return { code: ReplyCode.refused, msg: requestProblems[fastifyError.code] ?? '请求格式不正确' };
  }
  log.error({ err: error }, 'request failed unexpectedly');
  return { code: ReplyCode.refused, msg: busy };
}

interface FastifyErrorShape {
  code: string;
  statusCode: number;
  validation?: FastifySchemaValidationError[];
  validationContext?: FastifyError['validationContext'];
}

function asFastifyError(error: unknown): FastifyErrorShape | undefined {
  if (!(error instanceof Error)) return undefined;
  const shape = error as Error & Partial<FastifyErrorShape>;
  return {
    code: typeof shape.code === 'string' ? shape.code : '',
    statusCode: typeof shape.statusCode === 'number' ? shape.statusCode : 500,
    validation: shape.validation,
    validationContext: shape.validationContext,
  };
}

function httpStatusOf(error: unknown): number {
  if (error instanceof ServiceError) return 400;
  const status = asFastifyError(error)?.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}
