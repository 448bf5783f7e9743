/**
 * The logged-in user's record: the login reply's `user`, the user-info reply's `info`. The app
 * keeps the last one it received under the store key `user`, as sent.
 */
export interface UserRecord {
  id: number;
  /** At most 10 characters: Chinese characters, letters and digits. */
  username: string;
  mobile: string;
  /** The user's own invite code. */
  code: string;
  /** 0 no reminders, 1 daily, 2 weekly, 3 monthly. */
  pushTimeType: number;
  /** The weekday 1–7 (Monday first) for weekly reminders, the day 1–31 for monthly ones, else 0. */
  pushTimeValue: number;
}

/** The user's additional profile: the user-info reply's `extra`, kept under `extraUserinfo`. */
export interface ExtraUserInfo {
  realName: string;
  email: string;
  company: string;
  companyEmail: string;
  companyIndustry: string;
  /** The chosen interest labels joined by ",". */
  label: string;
  /** Other interests as free text, at most 30 characters. */
  inputLabel: string;
}

/** GET /ten/captcha?uuid=…&mobile=…: sends a text-message code. The reply says nothing more. */
export interface CaptchaQuery {
  uuid: string;
  mobile: string;
}

/** POST /ten/login */
export interface LoginRequest {
  mobile: string;
  captcha: string;
  uuid: string;
  /** Always 0: a login by text-message code. */
  type: number;
  /**
   * The inviter's code, from the `inviteCode` query of the invite link the app was opened with.
   * Counts only when this login opens the account; a code that names no account is ignored.
   */
  inviteCode?: string;
}

export interface LoginReply {
  token: string;
  user: UserRecord;
  /** True when this login created the account. */
  register: boolean;
}

/**
 * GET /ten/user/code: the QR picture of the user's invite link as standard Base64 PNG bytes, with
 * no "data:" prefix. Not an envelope: `code` is the picture, never a status number on success; a
 * refusal (no session, say) answers the usual `{ code, msg }` with a number instead.
 */
export interface UserCodeReply {
  code: string;
}

/** GET /ten/user */
export interface UserInfoReply {
  info: UserRecord;
  extra: ExtraUserInfo;
}

/** PUT /ten/user */
export interface UserNameUpdate {
  username: string;
}

/**
 * PUT /ten/user/extra. An empty text leaves a stored field as it is (the editor sends the fields
 * it does not edit as ""); `label` and `inputLabel` are set as sent whenever they are present.
 */
export type ExtraUserInfoUpdate = Partial<ExtraUserInfo>;

/** GET /ten/industry: industry names; their order is the order of the label groups. */
export interface IndustryListReply {
  list: string[];
}

/** GET /ten/label: one group of label names per industry, in the industry list's order. */
export interface LabelGroupsReply {
  list: string[][];
}

/** GET /ten/tos: the terms of service, HTML written with character references. */
export interface TermsReply {
  tos: string;
}

/** GET /ten/rules/invitation: the invitation rules, HTML written with character references. */
export interface InvitationRulesReply {
  rules: string;
}
