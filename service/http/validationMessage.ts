/*
 * Turns the first schema violation of a request into one Chinese sentence for the user. The part
 * of the request chooses the noun, the violation's keyword the wording, and its JSON pointer the
 * field name shown. Later violations are ignored.
 */
import type { FastifyError, FastifySchemaValidationError } from 'fastify';

type InputPart = NonNullable<FastifyError['validationContext']>;

const typeNames: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

/**
 * Says in words fit for the user which input was wrong and how, from the first schema violation.
 * @example validationMessage([{ keyword: 'required', params: { missingProperty: 'mobile' }, … }], 'body')
 *   === '缺少参数 mobile'
 */
export function validationMessage(errors: FastifySchemaValidationError[], part: InputPart): string {
  const [first] = errors;
  if (!first) return '请求参数不正确';
  const noun = part === 'headers' ? '请求头' : '参数';
  // Missing and unknown fields are handled before the path is read: their path points to the
  // enclosing object, and the field's own name is only in `params`.
  if (first.keyword === 'required') return `缺少${noun} ${String(first.params.missingProperty)}`;
  if (first.keyword === 'additionalProperties')
    return `不支持${noun} ${String(first.params.additionalProperty)}`;

  const field = fieldName(first.instancePath);
  // An empty path means the input as a whole is wrong, such as a list sent where an object is due.
  if (!field) return '请求内容格式不正确';
  const subject = `${noun} ${field}`;
  switch (first.keyword) {
    case 'type':
      return `${subject} 应为${typeNames[String(first.params.type)] ?? String(first.params.type)}`;
    case 'minLength':
      return `${subject} 不能少于 ${String(first.params.limit)} 个字符`;
    case 'maxLength':
      return `${subject} 不能超过 ${String(first.params.limit)} 个字符`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${subject} 超出允许范围`;
    case 'minItems':
    case 'maxItems':
      return `${subject} 的项数不正确`;
    case 'enum':
    case 'const':
      return `${subject} 的取值无效`;
    default:
      return `${subject} 格式不正确`;
  }
}

/** `/items/0/name` reads as `items[0].name`. */
function fieldName(instancePath: string): string {
  // The slice drops the empty text before the leading slash. `~1` must be decoded before `~0`: the
  // other way round, `~01` would end as `/` and not as `~1`.
  return instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce(
      (name, segment) =>
        /^\d+$/.test(segment) ? `${name}[${segment}]` : name ? `${name}.${segment}` : segment,
      '',
    );
}
