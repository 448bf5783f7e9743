/**
 * Every reply of the notice service is HTTP 200 with this body: `code` 0 on success,
 * 401 for no valid session, 423 for a frozen account, any other code for a refusal whose
 * `msg` can be shown to the user. Payload fields stand beside `code` at the top level. A route's
 * reply schema is `envelope(payload)` of schemaParts.ts, which makes exactly this shape.
 */
export type Envelope<Payload extends object = object> = { code: number; msg: string } & Payload;

export const ReplyCode = {
  ok: 0,
  noSession: 401,
  frozen: 423,
  refused: 500,
} as const;

/** A paged list as every paged endpoint returns it, under `page`; its schema is `paged(row)` of schemaParts.ts. */
export interface Paged<Row> {
  list: Row[];
  currPage: number;
  totalPage: number;
}
