import type { Clock } from './clock';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** With GET: the fields become query parameters. Otherwise: objects travel as JSON, texts and numbers as they are. */
  data?: unknown;
  /** How the body is read: parsed as JSON where it is JSON (the default), or kept as text. */
  responseType?: 'json' | 'text' | 'arraybuffer';
}

/** A reply that arrived, whatever its status. `data` is the body, parsed as JSON where it is JSON. */
export interface HttpReply<Body = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: Body;
  errMsg: string;
}

/** Why no reply arrived. A lost connection's message contains "断开". */
export interface HttpFailure {
  errMsg: string;
}

/**
 * The HTTP client every service call goes through.
 *
 *   const reply = await http.request({ url: base + '/ten/query', data: { key: '', page: 1 } });
 */
export interface HttpClient {
  request<Body = unknown>(request: HttpRequest): Promise<HttpReply<Body>>;
}

export const requestTimeoutMs = 60_000;
export const lostConnectionMessage = 'request:fail 网络连接已断开';
export const timeoutMessage = 'request:fail timeout';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function bodyOf(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  return JSON.stringify(data);
}

async function readBody(response: Response, type: HttpRequest['responseType']): Promise<unknown> {
  if (type === 'arraybuffer') return response.arrayBuffer();
  const text = await response.text();
  if (type === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createHttpClient(
  fetchImpl: FetchLike,
  clock: Clock,
  timeoutMs = requestTimeoutMs,
): HttpClient {
  return {
    async request<Body>(request: HttpRequest): Promise<HttpReply<Body>> {
      const method = request.method ?? 'GET';
      const url = method === 'GET' ? withQuery(request.url, request.data) : request.url;
      const abort = new AbortController();
      let timedOut = false;
      const timer = clock.setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method,
          headers: request.header,
          body: method === 'GET' ? undefined : bodyOf(request.data),
          signal: abort.signal,
        });
        const data = (await readBody(response, request.responseType)) as Body;
        const header: Record<string, string> = {};
        response.headers.forEach((value, name) => (header[name] = value));
        const errMsg = response.status === 200 ? 'request:ok' : `request:fail status ${response.status}`;
        return { statusCode: response.status, header, data, errMsg };
      } catch {
        const failure: HttpFailure = { errMsg: timedOut ? timeoutMessage : lostConnectionMessage };
        throw failure;
      } finally {
        clock.clearTimeout(timer);
      }
    },
  };
}
