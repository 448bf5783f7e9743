import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

/** Names whose values let someone act as a user, spelt exactly as routes read them; they never reach a log line. */
const secretNames = ['token', 'newToken', 'code', 'captcha', 'ticket'];

const censor = '[redacted]';

type LoggerConfiguration = Exclude<FastifyServerOptions['logger'], boolean | undefined>;
export type LogStream = LoggerConfiguration['stream'];

const redactedPaths = [
  'req.headers.token',
  'req.headers.authorization',
  'headers.token',
  ...['body', 'query', 'req.body', 'req.query'].flatMap((holder) =>
    secretNames.map((name) => `${holder}.${name}`),
  ),
];

/**
 * Structured request logs without secrets: the `token` header and secret body or query fields are
 * censored wherever they are logged, and request lines show secret query values censored in the URL.
 */
export function loggerOptions(level: LogLevel, stream?: LogStream): LoggerConfiguration {
  return {
    level,
    stream,
    redact: { paths: redactedPaths, censor },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: censorQuery(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/**
 * The URL as logged: the value of every secret query parameter censored. A name counts as secret
 * however it is spelt or decorated (`Token`, `token[]`, `%74oken`, `token+`), and `;` separates
 * parameters as `&` does, so no spelling a client or a parser might accept slips through.
 * @example censorQuery('/web/notice?id=1&token=abc') === '/web/notice?id=1&token=[redacted]'
 */
export function censorQuery(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split(/([&;])/)
    .map((part) => {
      if (part === '&' || part === ';') return part;
      const rawName = part.split('=', 1)[0];
      return foldedSecretNames.has(foldName(rawName)) ? `${rawName}=${censor}` : part;
    });
  return `${url.slice(0, start)}?${query.join('')}`;
}

const foldedSecretNames = new Set(secretNames.map((name) => foldName(name)));

function foldName(raw: string): string {
  return decodeName(raw)
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}
