/**
 * Pieces the wire's schemas are built from. Every module that builds schemas (TypeBox) is one the
 * app imports types from only, so none of this reaches the app's bundle: the codes and rules the
 * app runs (envelope.ts, notices.ts, validate.ts, …) stay in modules of plain values.
 * appImportsTypesOnly.test.ts holds the app to that.
 */
import { Type, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * The reply of every /ten route: `code` and `msg`, and the payload's fields beside them. Payload
 * fields are optional here, because a refusal goes out through the same schema with `code` and
 * `msg` alone; the payload's own schema says what a success carries.
 * @example response: { 200: envelope(RefreshTokenReplySchema) }
 */
export function envelope<Properties extends TProperties = Record<never, never>>(
  payload: TObject<Properties> = Type.Object({}) as TObject<Properties>,
) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ...Type.Partial(payload).properties });
}

/** A paged list as every paged endpoint returns it, under `page` (the `Paged` of envelope.ts). */
export function paged<Row extends TSchema>(row: Row) {
  return Type.Object({ list: Type.Array(row), currPage: Type.Integer(), totalPage: Type.Integer() });
}

/**
 * A whole number from a fixed list. It keeps `type`, so a query-string value is read as a number
 * before the list is checked, and a value off the list is refused as such.
 */
export function integerCode<const Codes extends readonly number[]>(codes: Codes, options: object = {}) {
  return Type.Unsafe<Codes[number]>({ type: 'integer', enum: [...codes], ...options });
}

/** A text from a fixed list. */
export function textCode<const Codes extends readonly string[]>(codes: Codes, options: object = {}) {
  return Type.Unsafe<Codes[number]>({ type: 'string', enum: [...codes], ...options });
}

/**
 * A field the app sends as a number or as its digits in text, read by the route's own reader.
 * It has no `type`, so the schema neither coerces it nor refuses it: the route checks first that
 * it is a number or a text, and then what it says, each with a message of its own.
 */
export function numberOrText(description: string) {
  return Type.Unsafe<number | string>({ description });
}

/** Ids of stored rows fit the databases' 32-bit integer columns; a larger one names no row. */
export const RowIdSchema = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

/**
 * An amount in yuan sent as a JSON number. The amount's own reader takes it apart digit by digit
 * and says what is wrong with it; the bounds keep non-finite numbers out (10^9 yuan is far above
 * any wallet or order).
 */
export const YuanSchema = Type.Number({ minimum: 0, maximum: 1_000_000_000 });

/** The app's request id: 8-4-4-4-12 hex digits, but any short run of letters, digits and "-" will do. */
export const RequestIdSchema = Type.String({ pattern: '^[0-9A-Za-z-]{1,64}$' });

/** The body of a POST that carries nothing: the app posts `{}`. */
export const EmptyBodySchema = Type.Object({});

/**
 * A query as a caller writes it: the query string carries every value as text, so a number
 * stands for its digits.
 */
export type QueryWritten<Query> = { [Field in keyof Query]: Query[Field] | number };
