import { Type, type Static } from 'typebox';
import { integerCode, RequestIdSchema } from './schemaParts';

/**
 * The logged-in user's record: the login reply's `user`, the user-info reply's `info`. The app
 * keeps the last one it received under the store key `user`, as sent.
 */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String({ description: 'At most 10 characters: Chinese characters, letters and digits.' }),
  mobile: Type.String(),
  code: Type.String({ description: "The user's own invite code." }),
  pushTimeType: Type.Integer({ description: '0 no reminders, 1 daily, 2 weekly, 3 monthly.' }),
  pushTimeValue: Type.Integer({
    description:
      'The weekday 1–7 (Monday first) for weekly reminders, the day 1–31 for monthly ones, else 0.',
  }),
});
export type UserRecord = Static<typeof UserRecordSchema>;

/** The user's additional profile: the user-info reply's `extra`, kept under `extraUserinfo`. */
export const ExtraUserInfoSchema = Type.Object({
  realName: Type.String(),
  email: Type.String(),
  company: Type.String(),
  companyEmail: Type.String(),
  companyIndustry: Type.String(),
  label: Type.String({ description: 'The chosen interest labels joined by ",".' }),
  inputLabel: Type.String({ description: 'Other interests as free text, at most 30 characters.' }),
});
export type ExtraUserInfo = Static<typeof ExtraUserInfoSchema>;

/** A mobile number as typed; the login's own check says what is wrong with it. */
const MobileSchema = Type.String({ maxLength: 20 });

/** GET /ten/captcha?uuid=…&mobile=…: sends a text-message code. The reply says nothing more. */
export const CaptchaQuerySchema = Type.Object({ uuid: RequestIdSchema, mobile: MobileSchema });
export type CaptchaQuery = Static<typeof CaptchaQuerySchema>;

/** POST /ten/login */
export const LoginRequestSchema = Type.Object({
  mobile: MobileSchema,
  captcha: Type.String({ maxLength: 20 }),
  uuid: RequestIdSchema,
  type: integerCode([0], { description: 'Always 0: a login by text-message code.' }),
  inviteCode: Type.Optional(
    Type.String({
      description:
        "The inviter's code, from the `inviteCode` query of the invite link the app was opened with. " +
        'Counts only when this login opens the account; a code that names no account is ignored.',
    }),
  ),
});
export type LoginRequest = Static<typeof LoginRequestSchema>;

export const LoginReplySchema = Type.Object({
  token: Type.String(),
  user: UserRecordSchema,
  register: Type.Boolean({ description: 'True when this login created the account.' }),
});
export type LoginReply = Static<typeof LoginReplySchema>;

/**
 * GET /ten/user/code: the QR picture of the user's invite link as standard Base64 PNG bytes, with
 * no "data:" prefix. Not an envelope: `code` is the picture, never a status number on success.
 */
const UserCodePictureSchema = Type.Object({ code: Type.String() });
export type UserCodeReply = Static<typeof UserCodePictureSchema>;

/** The reply schema of GET /ten/user/code: the picture, or on a refusal the usual number and message. */
export const UserCodeReplySchema = Type.Object({
  code: Type.Union([UserCodePictureSchema.properties.code, Type.Integer()]),
  msg: Type.Optional(Type.String()),
});

/** GET /ten/user */
export const UserInfoReplySchema = Type.Object({ info: UserRecordSchema, extra: ExtraUserInfoSchema });
export type UserInfoReply = Static<typeof UserInfoReplySchema>;

/** PUT /ten/user. The limit only stops floods; the route says in words what is wrong with a name. */
export const UserNameUpdateSchema = Type.Object({ username: Type.String({ maxLength: 200 }) });
export type UserNameUpdate = Static<typeof UserNameUpdateSchema>;

/**
 * PUT /ten/user/extra. An empty text leaves a stored field as it is (the editor sends the fields
 * it does not edit as ""); `label` and `inputLabel` are set as sent whenever they are present.
 * The limits only stop floods; each field's own check says what is wrong with it.
 */
export const ExtraUserInfoUpdateSchema = Type.Object({
  realName: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  company: Type.Optional(Type.String({ maxLength: 200 })),
  companyEmail: Type.Optional(Type.String({ maxLength: 254 })),
  companyIndustry: Type.Optional(Type.String({ maxLength: 200 })),
  label: Type.Optional(Type.String({ maxLength: 4000 })),
  inputLabel: Type.Optional(Type.String({ maxLength: 200 })),
});
export type ExtraUserInfoUpdate = Static<typeof ExtraUserInfoUpdateSchema>;

/** GET /ten/industry: industry names; their order is the order of the label groups. */
export const IndustryListReplySchema = Type.Object({ list: Type.Array(Type.String()) });
export type IndustryListReply = Static<typeof IndustryListReplySchema>;

/** GET /ten/label: one group of label names per industry, in the industry list's order. */
export const LabelGroupsReplySchema = Type.Object({ list: Type.Array(Type.Array(Type.String())) });
export type LabelGroupsReply = Static<typeof LabelGroupsReplySchema>;

/** GET /ten/tos: the terms of service, HTML written with character references. */
export const TermsReplySchema = Type.Object({ tos: Type.String() });
export type TermsReply = Static<typeof TermsReplySchema>;

/** GET /ten/rules/invitation: the invitation rules, HTML written with character references. */
export const InvitationRulesReplySchema = Type.Object({ rules: Type.String() });
export type InvitationRulesReply = Static<typeof InvitationRulesReplySchema>;
