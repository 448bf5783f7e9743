/*
 * Keeps each call as a request whose promise stays open until a responder, the test's own `reply`
 * or `fail`, or the caller's abort signal ends it. A new request is offered to the responders
 * already registered, and a new responder to the requests still open, so either may come first.
 * The `settled` flag guards each of these endings: the first one wins and later ones do nothing.
 */
import type { FetchLike } from '../http';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The address without the query, and the query's fields. */
  path: string;
  query: Record<string, string>;
  /** The body read as JSON, or the bare text. */
  json: unknown;
  reply(body: unknown, status?: number): void;
  fail(): void;
  settled: boolean;
}

export type Responder = (request: SentRequest) => unknown;

export interface FakeFetch {
  fetch: FetchLike;
  /** Every request sent, oldest first. */
  sent: SentRequest[];
  /** Requests that have no answer yet. */
  pending(): SentRequest[];
  /** Answers every request whose method and path match, now and later, with the responder's body. */
  respond(method: string, path: string, responder: Responder | object): void;
  last(path?: string): SentRequest | undefined;
}

export function createFakeFetch(): FakeFetch {
  const sent: SentRequest[] = [];
  const responders: { method: string; path: string; responder: Responder }[] = [];

  const tryRespond = (request: SentRequest) => {
    // Searches from the newest, so a later responder for the same method and path overrides an
    // earlier one. The copy keeps `reverse` from reordering the list itself.
    const match = [...responders]
      .reverse()
      .find((r) => r.method === request.method && r.path === request.path);
    if (match) request.reply(match.responder(request));
  };

  const fetch: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      // The base makes relative addresses parseable: "/tick?left=60" gives path "/tick" and query
      // { left: "60" }, always text. An address on another host keeps its origin in `path`, so
      // responders must name it in full.
      const parsed = new URL(url, 'http://app.invalid');
      const body = typeof init.body === 'string' ? init.body : undefined;
      let json: unknown = body;
      try {
        json = body === undefined ? undefined : JSON.parse(body);
      } catch {
        // a bare text body
      }
      const request: SentRequest = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body,
        path: parsed.origin === 'http://app.invalid' ? parsed.pathname : parsed.origin + parsed.pathname,
        query: Object.fromEntries(parsed.searchParams),
        json,
        settled: false,
        // An error status still resolves, as with the real fetch; only `fail` and an abort reject.
        reply(replyBody, status = 200) {
          if (request.settled) return;
          request.settled = true;
          resolve(
            new Response(typeof replyBody === 'string' ? replyBody : JSON.stringify(replyBody), {
              status,
              headers: { 'content-type': 'application/json' },
            }),
          );
        },
        fail() {
          if (request.settled) return;
          request.settled = true;
          reject(new TypeError('Failed to fetch'));
        },
      };
      init.signal?.addEventListener('abort', () => {
        if (request.settled) return;
        request.settled = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
      // Recorded before any responder runs, so a responder that looks at `sent` or `last` finds
      // this request there.
      sent.push(request);
      tryRespond(request);
    });

  return {
    fetch,
    sent,
    pending: () => sent.filter((r) => !r.settled),
    respond(method, path, responder) {
      responders.push({
        method,
        path,
        responder: typeof responder === 'function' ? (responder as Responder) : () => responder,
      });
      for (const request of sent) if (!request.settled) tryRespond(request);
    },
    last: (path) => [...sent].reverse().find((r) => path === undefined || r.path === path),
  };
}
