import fc from 'fast-check';

/** A value written out verbatim, as no JSON encoder would: `1e309` in a body, `NaN` in a query. */
export class Verbatim {
  constructor(readonly text: string) {}
}

const numbersAsWritten = [
  '1e309',
  '-1e309',
  '9'.repeat(400),
  String(2 ** 53),
  String(2 ** 53 + 2),
  String(2 ** 31),
  String(2 ** 63),
  '-1',
  '0',
  '-0',
  '1.5',
  '1e-400',
  '0x10',
  '1_000',
  'NaN',
  'Infinity',
  '-Infinity',
];

/** Texts that have broken services: markup, SQL and template fragments, odd characters. */
const hostileTexts = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0007\u001b[31m\u007f',
  '\r\n\r\nX-Injected: 1',
  '\u202e\u200b\ufeff',
  '\ud800',
  'a\udfffb',
  '\udc00\ud800',
  '😀🀄',
  '１２３',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '{{7*7}}${7*7}',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "%' UNION SELECT token_hash FROM sessions --",
  '\\',
  '"',
  '../../../../etc/passwd',
  '%00%ed%a0%80',
  '全国;<b>浙江</b>;杭州市',
  ';;;',
  '__proto__',
];

/** Huge texts: past every field's limit, and for bodies past the request size limit too. */
const hugeTexts = ['x'.repeat(3000), '中'.repeat(1500), 'y'.repeat(300_000)];

const controlTexts = [
  '\u0000',
  'a\u0000b',
  '\u0001',
  'x\u001fy',
  '\u000b\u000c',
  '\u0007\u001b[31m\u007f',
  '\ud800',
  'a\udfffb',
];

const numbers = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...numbersAsWritten).map((text) => new Verbatim(text)) },
  { weight: 1, arbitrary: fc.constantFrom(-1, 0, 2 ** 53, Number.MAX_VALUE, 1.5, -(2 ** 31)) },
);
const texts = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...hostileTexts) },
  { weight: 2, arbitrary: fc.constantFrom(...controlTexts) },
  { weight: 1, arbitrary: fc.constantFrom(...hugeTexts) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
);
const otherTypes = fc.constantFrom(true, false, null, [], [1, 2], {}, { a: 1 }, ['\u0000']);

/**
 * A value of the wrong kind or at the edge for a field: numbers beyond range or not finite,
 * texts empty, huge or full of control characters, surrogates and injection fragments, and
 * values of other JSON types. Most are of the field's own kind, where the edges are.
 */
export function hostileValueFor(schema: { type?: unknown }): fc.Arbitrary<unknown> {
  const ownKind =
    schema.type === 'string'
      ? texts
      : schema.type === 'integer' || schema.type === 'number'
        ? numbers
        : undefined;
  return fc.oneof(
    { weight: ownKind ? 5 : 0, arbitrary: ownKind ?? otherTypes },
    { weight: 2, arbitrary: numbers },
    { weight: 2, arbitrary: texts },
    { weight: 1, arbitrary: otherTypes },
  );
}

/** A value for a field the route does not know. */
export const hostileValue = hostileValueFor({});

/** Whole bodies that are not what a route reads: malformed JSON, other types, hostile bytes. */
export const hostilePayload: fc.Arbitrary<string | Buffer> = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{"a":',
    '}{',
    'null',
    '[]',
    '"text"',
    '1e309',
    '[1e309]',
    'true',
    '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}',
    '{"a":1,"a":2}',
    '\ufeff{}',
    '['.repeat(5000),
    `[${'1,'.repeat(600_000)}1]`,
    "{'single':'quotes'}",
    '{"a":NaN}',
  ),
  fc.constantFrom(
    Buffer.from([0xed, 0xa0, 0x80]),
    Buffer.from('{"a":"\xff\xfe"}', 'latin1'),
    Buffer.from([0]),
  ),
);

/** Content types a JSON route should refuse or read with care. */
export const hostileContentType = fc.constantFrom(
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  'application/jsonx',
  'application/json, text/plain',
  '',
  'application/xml',
);

/** Pieces spliced into a request's path: broken escapes, a surrogate's bytes, a very long segment. */
export const hostilePathPiece = fc.constantFrom(
  '%ed%a0%80',
  '%',
  '%zz',
  '%00',
  '%2e%2e%2f',
  '..',
  'p'.repeat(150),
  '%e4%b8',
  ';x=1',
);

/** Query strings appended to a request's own. */
export const hostileQuery = fc.constantFrom(
  'page=1&page=2',
  'page[]=1',
  'limit=1&limit=1e309',
  '&&&=',
  '__proto__[x]=1&constructor[prototype][x]=1',
  '%ed%a0%80=1',
  'key=%',
  `a=${'b'.repeat(3000)}`,
);

/** `token` header values that are no session. */
export const hostileToken = fc.constantFrom(
  'x',
  '0'.repeat(64),
  'Bearer abc',
  "' OR 1=1 --",
  't'.repeat(8000),
  ' ',
);
