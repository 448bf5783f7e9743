import fc from 'fast-check';
import type { FuzzRoute, Schema } from './fuzzRoute';
import {
  hostileContentType,
  hostilePathPiece,
  hostilePayload,
  hostileQuery,
  hostileToken,
  hostileValue,
  hostileValueFor,
  Verbatim,
} from './hostileValues';
import { validValue } from './validValue';

/** A request as sent: the URL already escaped, the body already written. */
export interface FuzzRequest {
  /** How it departs from a valid request, for the report. */
  broken: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

/** What a generated request may carry that the route's schemas do not describe. */
export interface Credentials {
  token: string;
  operatorKey: string;
}

interface Parts {
  method: string;
  params: Record<string, unknown>;
  query: Record<string, unknown>;
  /** Absent on routes without a body schema. */
  body?: unknown;
  payload?: string | Buffer;
  contentType?: string;
  pathSuffix: string;
  querySuffix: string;
  token: 'session' | 'none' | string;
  broken: string[];
}

type Location = 'params' | 'query' | 'body';

const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/**
 * Requests to one route made valid from its own schemas and then, most of the time, broken in
 * one or two ways: a field of the wrong kind or at the edge, a field missing or added, a body that
 * is no JSON or of another type, another content type or method, a broken path or query, a token
 * that is no session. Routes that read a token get the fixture's session, none, or a bad one.
 * @example fc.sample(brokenRequest(route, { token, operatorKey }), 5)
 */
export function brokenRequest(route: FuzzRoute, credentials: Credentials): fc.Arbitrary<FuzzRequest> {
  const valid = fc
    .record({
      params: route.params ? validValue(route.params) : fc.constant({}),
      query: route.querystring ? validValue(route.querystring) : fc.constant({}),
      body: route.body ? validValue(route.body) : fc.constant(undefined),
      token: fc.constantFrom('session', 'session', 'session', 'none'),
    })
    .map((valid): Parts => ({
      method: route.method,
      params: valid.params as Record<string, unknown>,
      query: valid.query as Record<string, unknown>,
      body: valid.body,
      token: valid.token,
      pathSuffix: '',
      querySuffix: '',
      broken: [],
    }));
  const breaks = breaksOf(route);
  const broken = valid.chain((parts) =>
    fc
      .array(fc.oneof(...breaks), { minLength: 0, maxLength: 2 })
      .map((steps) => steps.reduce((done, step) => step(done), parts)),
  );
  return broken.map((parts) => written(route, parts, credentials));
}

type Break = (parts: Parts) => Parts;
type WeightedBreak = { weight: number; arbitrary: fc.Arbitrary<Break> };

function breaksOf(route: FuzzRoute): WeightedBreak[] {
  const fields = fieldsOf(route);
  const breaks: WeightedBreak[] = [
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...methods.filter((method) => method !== route.method))
        .map((method) => (parts: Parts) => note({ ...parts, method }, `method ${method}`)),
    },
    {
      weight: 1,
      arbitrary: hostileQuery.map(
        (query) => (parts: Parts) => note({ ...parts, querySuffix: query }, `query ${query.slice(0, 40)}`),
      ),
    },
  ];
  if (fields.length > 0) {
    breaks.push({
      weight: 6,
      arbitrary: fc
        .constantFrom(...fields)
        .chain(([location, name]) =>
          hostileValueFor(schemaOf(route, location, name)).map(
            (value) => (parts: Parts) =>
              note(withField(parts, location, name, value), `${location}.${name ?? ''} = ${shown(value)}`),
          ),
        ),
    });
    breaks.push({
      weight: 1,
      arbitrary: fc.constantFrom(...fields).map(
        ([location, name]) =>
          (parts: Parts) =>
            note(withField(parts, location, name, undefined), `${location}.${name ?? ''} missing`),
      ),
    });
  }
  const extraLocations: Location[] = ['query', ...(route.body?.type === 'object' ? (['body'] as const) : [])];
  breaks.push({
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...extraLocations),
        fc.constantFrom('extra', '__proto__', 'constructor', 'id'),
        hostileValue,
      )
      .map(
        ([location, name, value]) =>
          (parts: Parts) =>
            note(withField(parts, location, name, value), `extra ${location}.${name} = ${shown(value)}`),
      ),
  });
  if (route.params) {
    breaks.push({
      weight: 1,
      arbitrary: hostilePathPiece.map(
        (piece) => (parts: Parts) => note({ ...parts, pathSuffix: piece }, `path + ${piece.slice(0, 20)}`),
      ),
    });
  }
  breaks.push(
    {
      weight: route.body ? 2 : 1,
      arbitrary: hostilePayload.map(
        (payload) => (parts: Parts) => note({ ...parts, payload }, `payload ${shown(payload)}`),
      ),
    },
    {
      weight: 1,
      arbitrary: hostileContentType.map(
        (contentType) => (parts: Parts) => note({ ...parts, contentType }, `content-type "${contentType}"`),
      ),
    },
  );
  if (route.takesToken || route.url.startsWith('/ten/ops/')) {
    breaks.push({
      weight: 1,
      arbitrary: hostileToken.map(
        (token) => (parts: Parts) => note({ ...parts, token }, `token ${shown(token)}`),
      ),
    });
  }
  return breaks;
}

/** Every field a break can aim at: each property of the query, the path and the body, or the body itself. */
function fieldsOf(route: FuzzRoute): [Location, string | undefined][] {
  const named = (location: Location, schema: Schema | undefined): [Location, string][] =>
    Object.keys((schema?.properties ?? {}) as object).map((name) => [location, name]);
  const body: [Location, string | undefined][] =
    route.body === undefined
      ? []
      : route.body.type === 'object'
        ? named('body', route.body)
        : [['body', undefined]];
  return [...named('params', route.params), ...named('query', route.querystring), ...body];
}

function schemaOf(route: FuzzRoute, location: Location, name: string | undefined): Schema {
  const holder = location === 'query' ? route.querystring : route[location];
  if (name === undefined) return holder ?? {};
  return ((holder?.properties ?? {}) as Record<string, Schema>)[name] ?? {};
}

function withField(parts: Parts, location: Location, name: string | undefined, value: unknown): Parts {
  if (location === 'body' && name === undefined) return { ...parts, body: value };
  const holder = location === 'body' ? parts.body : parts[location];
  const fields = typeof holder === 'object' && holder !== null && !Array.isArray(holder) ? holder : {};
  // Own entries, so that a field named __proto__ is a field and not the object's prototype.
  const changed = Object.fromEntries([
    ...Object.entries(fields).filter(([key]) => key !== name),
    ...(value === undefined ? [] : [[name, value]]),
  ]);
  return location === 'body' ? { ...parts, body: changed } : { ...parts, [location]: changed };
}

function note(parts: Parts, broken: string): Parts {
  return { ...parts, broken: [...parts.broken, broken] };
}

function shown(value: unknown): string {
  const text =
    value instanceof Verbatim
      ? value.text
      : Buffer.isBuffer(value)
        ? `bytes ${value.toString('hex')}`
        : (JSON.stringify(value) ?? String(value));
  return text.length > 60 ? `${text.slice(0, 40)}… (${text.length} characters)` : text;
}

function written(route: FuzzRoute, parts: Parts, credentials: Credentials): FuzzRequest {
  const path = route.url.replace(/:(\w+)/g, (_, name: string) =>
    name in parts.params ? escaped(asText(parts.params[name])) : '',
  );
  const query = [
    ...Object.entries(parts.query).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value]).map((item) => `${escaped(name)}=${escaped(asText(item))}`),
    ),
    ...(parts.querySuffix ? [parts.querySuffix] : []),
  ].join('&');
  const headers: Record<string, string> = {};
  if (parts.token === 'session') headers.token = credentials.token;
  else if (parts.token !== 'none') headers.token = parts.token;
  if (route.url.startsWith('/ten/ops/') && parts.token === 'session') {
    headers.authorization = `Bearer ${credentials.operatorKey}`;
  }
  const payload = parts.payload ?? (parts.body === undefined ? undefined : asJson(parts.body));
  const contentType = parts.contentType ?? (payload === undefined ? undefined : 'application/json');
  if (contentType) headers['content-type'] = contentType;
  return {
    broken: parts.broken.join('; ') || 'valid',
    method: parts.method,
    url: `${path}${parts.pathSuffix}${query ? `?${query}` : ''}`,
    headers,
    payload,
  };
}

function asText(value: unknown): string {
  if (value instanceof Verbatim) return value.text;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return asJson(value);
  return String(value);
}

/** JSON as written by hand: Verbatim values go in as they are. */
function asJson(value: unknown): string {
  if (value instanceof Verbatim) return value.text;
  if (Array.isArray(value)) return `[${value.map(asJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([name, field]) => `${JSON.stringify(name)}:${asJson(field)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Percent-escapes as a careless client would, a lone surrogate included: its three bytes are
 * what a decoder meets when a client writes one out (`%ed%a0%80`).
 */
function escaped(text: string): string {
  let out = '';
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    const next = text.charCodeAt(at + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += encodeURIComponent(text.slice(at, at + 2));
      at += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
        .map((byte) => `%${byte.toString(16)}`)
        .join('');
    } else {
      out += encodeURIComponent(text[at]);
    }
  }
  return out;
}
