import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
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
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

/**
 * The one place errors become replies. Under /ten every outcome is HTTP 200 with `{ code, msg }`;
 * elsewhere (the app's files, web pages) a plain-text reply with a fitting HTTP status.
 * Unexpected errors are logged and replied to without any detail of their cause.
 */
export const errorEnvelope = fastifyPlugin(
  async (app) => {
    app.setErrorHandler(replyToError);

    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return reply.code(200).send({ code: ReplyCode.refused, msg: '接口不存在' });
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    });
  },
  { name: 'error-envelope', fastify: '5.x' },
);

function replyToError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = toRefusal(error, request.log);
  if (isApiPath(request.url)) return reply.code(200).send(refusal);
  return reply.code(httpStatusOf(error)).type('text/plain; charset=utf-8').send(refusal.msg);
}

/**
 * Fastify's `frameworkErrors`: what the router refuses before any route or hook runs (a path that
 * is no valid UTF-8, a path parameter over the length limit) is answered as any other refusal.
 */
export function replyToFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  replyToError(error, request, reply);
}

/**
 * Fastify's `clientErrorHandler`: a request Node could not read as HTTP (an unknown method, a
 * blank in the path, headers too large, a client too slow). Only the request line, if it came,
 * tells where it was going; an API path gets the envelope, anything else plain text. The socket
 * closes after, as the parser cannot go on. The packet is never logged: it may carry a token.
 */
export function replyToClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.debug({ code: error.code }, 'a request that is no HTTP was refused');
  if (socket.writable) {
    const msg = status === 408 ? '请求超时' : status === 431 ? '请求头过大' : '请求格式不正确';
    const envelope = isApiPath(requestPath(error.rawPacket));
    const body = envelope ? JSON.stringify({ code: ReplyCode.refused, msg }) : msg;
    const head = envelope ? '200 OK' : `${status} ${STATUS_CODES[status]}`;
    const type = envelope ? 'application/json' : 'text/plain';
    socket.write(
      `HTTP/1.1 ${head}\r\nContent-Type: ${type}; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The path of the request line at the start of a raw packet; '' when there is none. */
function requestPath(packet: unknown): string {
  if (!Buffer.isBuffer(packet)) return '';
  const line = packet.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0] ?? '';
  return /^\S* +(\/\S*)/.exec(line)?.[1] ?? '';
}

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
