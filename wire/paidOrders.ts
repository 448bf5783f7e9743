/**
 * POST /ten/ops/orders, the billing side's report of a paid membership order (with the
 * operator's key, never from the app).
 */
import { Type, type Static } from 'typebox';
import { YuanSchema } from './schemaParts';

/**
 * Only `paidAt` may be left out, and a property not named here does not match. `price` is either
 * text of up to 20 characters or a YuanSchema value, so code reading it must handle both forms.
 */
export const PaidOrderSchema = Type.Object(
  {
    orderNo: Type.String({ maxLength: 64 }),
    mobile: Type.String({ maxLength: 20, description: "The buyer's mobile number." }),
    serviceName: Type.String({ maxLength: 100 }),
    price: Type.Union([Type.String({ maxLength: 20 }), YuanSchema], { description: 'Yuan.' }),
    paidAt: Type.Optional(Type.String({ maxLength: 40, description: 'When it was paid; now when absent.' })),
  },
  { additionalProperties: false },
);
export type PaidOrder = Static<typeof PaidOrderSchema>;

/**
 * `orderId` and `commission` are required whatever the outcome, so a repeated report is answered
 * with them too.
 */
export const PaidOrderReplySchema = Type.Object({
  outcome: Type.String({
    description: 'recorded, or alreadyRecorded for a number recorded before with the same details.',
  }),
  orderId: Type.Integer(),
  commission: Type.Number({ description: "The inviter's commission in yuan; 0 when there is none." }),
});
export type PaidOrderReply = Static<typeof PaidOrderReplySchema>;
