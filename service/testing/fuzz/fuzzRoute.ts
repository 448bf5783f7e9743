import type { RouteOptions } from 'fastify';
import { isApiPath } from '../../http/isApiPath';

/** A JSON Schema as a route registers it (TypeBox's, or one written by hand). */
export type Schema = { [keyword: string]: unknown };

/** One /ten route as its schemas describe it, for generating requests to it. */
export interface FuzzRoute {
  method: string;
  /** As registered: `/ten/query/:id`. */
  url: string;
  querystring?: Schema;
  params?: Schema;
  body?: Schema;
  /** The route reads the `token` header. */
  takesToken: boolean;
  /** The HTTP statuses its schema documents; 200 at least. */
  statuses: number[];
  /**
   * Its success is the envelope, as every route's is but a file's, the OpenAPI document's and the
   * invite-code picture's (whose `code` is the picture).
   */
  repliesEnvelope: boolean;
}

/**
 * Hears route registrations (the test app's `onRoute`) and keeps the /ten ones.
 * @example const routes: FuzzRoute[] = []; await createTestApp({ onRoute: routeCollector(routes) });
 */
export function routeCollector(into: FuzzRoute[]): (route: RouteOptions) => void {
  return (route) => {
    if (!isApiPath(route.url)) return;
    const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
    const response = (schema.response ?? {}) as Record<string, Schema>;
    const success = response['200'] as { properties?: Record<string, { type?: unknown }> } | undefined;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      into.push({
        method,
        url: route.url,
        querystring: schema.querystring,
        params: schema.params,
        body: schema.body,
        takesToken: Boolean((schema.headers?.properties as Record<string, unknown> | undefined)?.token),
        statuses: Object.keys(response).map(Number),
        repliesEnvelope: success?.properties?.code?.type === 'integer',
      });
    }
  };
}
