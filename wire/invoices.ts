/**
 * Invoices over paid membership orders. Money on the wire is yuan with at most two decimals;
 * times are China time, YYYY-MM-DD HH:mm:ss.
 */
import { Type, type Static } from 'typebox';
import { integerCode } from './schemaParts';

/** One paid order of the user's that no live application covers yet: the `invoiceOrderUrl` reply's `list`. */
export const InvoiceOrderSchema = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  orderPrice: Type.Number({ description: 'Yuan.' }),
  createTime: Type.String(),
  serviceName: Type.String(),
});
export type InvoiceOrder = Static<typeof InvoiceOrderSchema>;

export const InvoiceOrderReplySchema = Type.Object({ list: Type.Array(InvoiceOrderSchema) });
export type InvoiceOrderReply = Static<typeof InvoiceOrderReplySchema>;

/** 0 a company invoice, 1 a person's. */
export const InvoiceKindSchema = integerCode([0, 1]);
export type InvoiceKind = Static<typeof InvoiceKindSchema>;

/**
 * The body of POST `invoiceUrl`. `memberOrderId` is the chosen order ids joined by ",". A company
 * invoice (type 0) carries `company` and `tin`, a person's (type 1) `name`. The amount is never
 * sent: the service adds up the orders itself. The limits only stop floods; the route's checks
 * say what is wrong with a text in words of their own.
 */
export const InvoiceApplicationSchema = Type.Object({
  memberOrderId: Type.String({ maxLength: 1000 }),
  type: InvoiceKindSchema,
  company: Type.Optional(Type.String({ maxLength: 200 })),
  tin: Type.Optional(Type.String({ maxLength: 40 })),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.String({ maxLength: 300 }),
});
export type InvoiceApplication = Static<typeof InvoiceApplicationSchema>;

/** The reply of POST `invoiceUrl`: the new application's id. */
export const InvoiceApplicationReplySchema = Type.Object({ id: Type.Integer() });
export type InvoiceApplicationReply = Static<typeof InvoiceApplicationReplySchema>;

/** 0 applied for, 1 issued, 2 failed (with the operator's note). */
export const InvoiceStatusSchema = integerCode([0, 1, 2]);
export type InvoiceStatus = Static<typeof InvoiceStatusSchema>;

/** One row of the history, the `invoiceUrl` GET reply's `page.list`, newest first. */
export const InvoiceRecordSchema = Type.Object({
  id: Type.Integer(),
  createTime: Type.String(),
  memberOrderService: Type.String({ description: 'The services the orders bought, joined by "、".' }),
  invoiceValue: Type.Number({ description: 'Yuan.' }),
  status: InvoiceStatusSchema,
});
export type InvoiceRecord = Static<typeof InvoiceRecordSchema>;

/** The query of the `invoiceUrl` GET. */
export const InvoiceHistoryQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

export const InvoiceHistoryReplySchema = Type.Object({
  page: Type.Object({ list: Type.Array(InvoiceRecordSchema), total: Type.Integer() }),
});
export type InvoiceHistoryReply = Static<typeof InvoiceHistoryReplySchema>;

/** An order as the detail lists it: the same fields as one waiting for an invoice. */
export type InvoicedOrder = InvoiceOrder;

/**
 * The path of the routes of one application: any text, so one that names no application reads
 * as a missing one.
 */
export const InvoiceIdParamsSchema = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** The `info` of `invoiceUrl` + "/" + id. */
export const InvoiceInfoSchema = Type.Object({
  id: Type.Integer(),
  status: InvoiceStatusSchema,
  type: InvoiceKindSchema,
  company: Type.String({
    description: 'Company kind: the title; empty for a person (as is `tin`, the taxpayer number).',
  }),
  tin: Type.String(),
  name: Type.String({ description: 'Person kind: the name; empty for a company.' }),
  invoiceValue: Type.Number(),
  email: Type.String(),
  invoiceUrl: Type.String({
    description:
      'Issued invoices: where the document downloads, a link of its own that lapses after a while ' +
      'and is honoured only with its owner\'s session token in the `token` header. "" otherwise.',
  }),
  note: Type.String({ description: 'Failed applications: why. "" otherwise.' }),
  createTime: Type.String(),
});
export type InvoiceInfo = Static<typeof InvoiceInfoSchema>;

export const InvoiceDetailReplySchema = Type.Object({
  orders: Type.Array(InvoiceOrderSchema),
  info: InvoiceInfoSchema,
});
export type InvoiceDetailReply = Static<typeof InvoiceDetailReplySchema>;

/** GET `invoiceUrl` + "/" + id + "/email": where to send the issued document. */
export const InvoiceEmailQuerySchema = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 300 })),
});
export type InvoiceEmailQuery = Static<typeof InvoiceEmailQuerySchema>;

/** GET `invoiceUrl` + "/" + id + "/document": the signature of the link the detail gave. */
export const InvoiceDocumentQuerySchema = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 20 })),
  signature: Type.Optional(Type.String({ maxLength: 200 })),
});

/** The reply of GET `invoiceUrl` + "/" + id + "/document" that opens: the file itself. */
export const InvoiceDocumentSchema = {
  description: 'The issued invoice, a PDF file.',
  content: { 'application/pdf': { schema: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' }) } },
};

/**
 * GET `companyUrl`. Blanks are removed from the key before its own limit applies; this one only
 * stops floods.
 */
export const CompanySuggestionQuerySchema = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** GET `companyUrl`: names holding what was typed, each with the typed part in `<mark>`…`</mark>`. */
export const CompanySuggestionReplySchema = Type.Object({ list: Type.Array(Type.String()) });
export type CompanySuggestionReply = Static<typeof CompanySuggestionReplySchema>;
