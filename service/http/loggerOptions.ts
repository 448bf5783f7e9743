import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

/** Names whose values let someone act as a user, spelt exactly as routes read them; they never reach a log line. */
const secretNames = ['token', 'newToken', 'code', 'captcha'];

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

export function censorQuery(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const name = decodeName(pair.split('=', 1)[0]);
      return secretNames.includes(name) ? `${pair.split('=', 1)[0]}=${censor}` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}
