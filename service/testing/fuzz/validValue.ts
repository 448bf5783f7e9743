import fc from 'fast-check';
import type { Schema } from './fuzzRoute';

/** Texts of the kinds the app sends, so that valid requests reach the rules behind the schemas. */
const plausibleTexts = [
  '道路工程',
  '全国',
  '浙江;杭州市',
  '华东',
  '13800000000',
  'a@example.com',
  '张三',
  '6222021234567890128',
  '1,2',
  '2026-12',
  '100',
  '0.01',
];

/** What the app sends in fields of these names, so that a valid request passes the rules behind the schema. */
const plausibleFields: Record<string, readonly unknown[]> = {
  newsRegion: ['全国', '华东', '浙江', '浙江;杭州市', '北京;上海'],
  newsKey: ['道路', '道路;工程'],
  name: ['道路订阅', '张三'],
  username: ['张三', 'zhang3'],
  realName: ['张三'],
  company: ['杭州建设有限公司'],
  companyIndustry: ['建筑工程', '交通运输'],
  label: ['房建施工', '市政工程,钢结构'],
  inputLabel: ['绿化'],
  paidAt: ['2026-12-23T10:00:00+08:00'],
  email: ['a@example.com'],
  companyEmail: ['b@example.com'],
  newsScope: [1, 2, '1'],
  newsType: ['0', '1,2', 3],
  newsTime: [0, 7, 1, '2'],
  pushTimeType: [0, 1, 2, 3],
  pushTimeValue: [0, 1, 7, 31],
  id: [1, 2, '1'],
  mobile: ['13800000000', '13900000002'],
  key: ['道路', '杭州'],
  price: ['100.00', 100, '0.01'],
  orderNo: ['F9', 'O1', 'O2'],
  serviceName: ['年度会员'],
  memberOrderId: ['1', '1,2'],
  tin: ['91330100MA2AAAAA0X'],
  bankCard: ['6222021234567890128'],
  reUserName: ['张三'],
  captcha: ['123456'],
  transactionMoney: ['1.00', 1],
};

/**
 * Values that satisfy a JSON Schema, leaning to small numbers and the app's own kinds of text so
 * that they name the fixture's rows and pass the rules behind the schema as often as not.
 * @example fc.sample(validValue({ type: 'integer', minimum: 1, maximum: 9 }), 3)
 */
export function validValue(schema: Schema): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  if ('const' in schema) return fc.constant(schema.const);
  const choices = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
  if (choices) return fc.oneof(...choices.map(validValue));
  switch (schema.type) {
    case 'integer':
    case 'number':
      return numberIn(schema);
    case 'boolean':
      return fc.boolean();
    case 'string':
      return textOf(schema);
    case 'array': {
      const minLength = (schema.minItems as number | undefined) ?? 0;
      const maxLength = Math.min((schema.maxItems as number | undefined) ?? minLength + 3, minLength + 3);
      return fc.array(validValue((schema.items as Schema | undefined) ?? {}), { minLength, maxLength });
    }
    case 'object':
      return objectOf(schema);
    default:
      // A field without a type, read by the route's own reader: a number or its digits.
      return fc.oneof(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 0, max: 9 }).map(String));
  }
}

function numberIn(schema: Schema): fc.Arbitrary<number> {
  const min = (schema.minimum as number | undefined) ?? -1000;
  const max = (schema.maximum as number | undefined) ?? 1_000_000;
  return fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min, max: Math.min(max, min + 9) }) },
    { weight: 1, arbitrary: fc.constantFrom(min, max) },
    { weight: 1, arbitrary: fc.integer({ min: Math.max(min, -(2 ** 31)), max: Math.min(max, 2 ** 31 - 1) }) },
  );
}

function textOf(schema: Schema): fc.Arbitrary<string> {
  const minLength = (schema.minLength as number | undefined) ?? 0;
  const maxLength = (schema.maxLength as number | undefined) ?? 200;
  const fits = (text: string) => text.length >= minLength && text.length <= maxLength;
  if (typeof schema.pattern === 'string') {
    return fc.stringMatching(new RegExp(schema.pattern)).filter(fits);
  }
  return fc.oneof(
    { weight: 2, arbitrary: fc.constantFrom(...plausibleTexts.filter(fits), ''.padEnd(minLength, 'a')) },
    { weight: 1, arbitrary: fc.string({ minLength, maxLength: Math.min(maxLength, minLength + 12) }) },
  );
}

function objectOf(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = (schema.required ?? []) as string[];
  const model = Object.fromEntries(
    Object.entries(properties).map(([name, field]) => {
      const plausible = plausibleFields[name];
      const fromSchema = validValue(field);
      return [
        name,
        plausible
          ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...plausible) }, fromSchema)
          : fromSchema,
      ];
    }),
  );
  return fc.record(model, { requiredKeys: required.filter((name) => name in properties) }) as fc.Arbitrary<
    Record<string, unknown>
  >;
}
