import type { BrowserContext, Route } from 'playwright-core';

/** Ways the service can fail a request, as the app sees them. */
export const faults = ['stopped', 'status500', 'malformed', 'stall', 'session401', 'frozen423'] as const;
export type Fault = (typeof faults)[number];

/** A hook in front of the service that makes the requests it is told of fail, one way at a time. */
export interface FaultHook {
  /** From now on every `/ten/…` request whose path matches `paths` (all of them by default) meets `fault`. */
  set(fault: Fault, paths?: RegExp): void;
  /** The service answers again; requests held by a stall are dropped. */
  clear(): void;
  /** How many requests have met a fault since the last `set`. */
  readonly hits: number;
  /**
   * Resolves once no `/ten/…` request has been on its way for a moment, so that a fault set next
   * meets what the user does next rather than the tail of what the page was already loading.
   */
  settled(): Promise<void>;
}

const quietFor = 300;

const envelopes: Partial<Record<Fault, object>> = {
  session401: { code: 401, msg: '登录信息已过期' },
  frozen423: { code: 423, msg: '账号已冻结' },
};

/** Puts a fault hook on every page of `context`; until `set` is called the service answers as it is. */
export async function hookFaults(context: BrowserContext): Promise<FaultHook> {
  let fault: Fault | null = null;
  let paths = /^/;
  let hits = 0;
  let held: Route[] = [];
  const isService = (url: string) => new URL(url).pathname.startsWith('/ten/');
  let pending = 0;
  let lastChange = Date.now();
  const track = (by: number) => (request: { url(): string }) => {
    if (!isService(request.url())) return;
    pending += by;
    lastChange = Date.now();
  };
  context.on('request', track(1));
  context.on('requestfinished', track(-1));
  context.on('requestfailed', track(-1));
  await context.route(
    (url) => url.pathname.startsWith('/ten/'),
    async (route) => {
      if (fault === null || !paths.test(new URL(route.request().url()).pathname)) {
        await route.fallback();
        return;
      }
      hits += 1;
      switch (fault) {
        case 'stopped':
          return route.abort('connectionrefused');
        case 'status500':
          return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
        case 'malformed':
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"code":0,"page":{"list":[',
          });
        case 'stall':
          held.push(route);
          return;
        default:
          return route.fulfill({ status: 200, json: envelopes[fault] });
      }
    },
  );
  return {
    set(next, only = /^/) {
      fault = next;
      paths = only;
      hits = 0;
    },
    clear() {
      fault = null;
      // The app gave up on them at its time-out; what is left of them goes nowhere.
      for (const route of held) void route.abort('timedout').catch(() => undefined);
      held = [];
    },
    get hits() {
      return hits;
    },
    async settled() {
      while (pending > 0 || Date.now() - lastChange < quietFor) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}
