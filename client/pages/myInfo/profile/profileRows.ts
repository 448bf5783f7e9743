import type { ExtraUserInfo, UserRecord } from '../../../../wire/users';

/** What the profile shows: the service may leave a field out, or send it as null or false. */
export type ShownUser = Pick<UserRecord, 'username' | 'mobile'>;
export type ShownExtra = Pick<
  ExtraUserInfo,
  'realName' | 'email' | 'company' | 'companyIndustry' | 'label' | 'inputLabel'
>;

export interface ProfileRow {
  name: string;
  value: string;
  /** Where a tap leads; null for a row that only shows its value. */
  opens: string | null;
}

/** A field's text, or "" where it is not filled in. */
export function filled(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export const emptyUser: ShownUser = { username: '', mobile: '' };
export const emptyExtra: ShownExtra = {
  realName: '',
  email: '',
  company: '',
  companyIndustry: '',
  label: '',
  inputLabel: '',
};

export function shownUser(record: unknown): ShownUser {
  const fields = (record ?? {}) as Record<string, unknown>;
  return { username: filled(fields.username), mobile: filled(fields.mobile) };
}

export function shownExtra(record: unknown): ShownExtra {
  const fields = (record ?? {}) as Record<string, unknown>;
  return {
    realName: filled(fields.realName),
    email: filled(fields.email),
    company: filled(fields.company),
    companyIndustry: filled(fields.companyIndustry),
    label: filled(fields.label),
    inputLabel: filled(fields.inputLabel),
  };
}

// The router decodes each query value once, so a value holding "&" or "=" arrives whole.
const address = (path: string, pairs: readonly (readonly [string, string])[]) =>
  path + '?' + pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');

const editor = '/pages/myInfoEdit/myInfoEdit';

const either = (values: string[], missing: string) => values.filter(Boolean).join(' ') || missing;

/**
 * The two groups of the profile, in screen order: the personal rows, then the company row.
 *
 *   const [personal, company] = profileRows(user, extra);
 */
export function profileRows(user: ShownUser, extra: ShownExtra): [ProfileRow[], ProfileRow[]] {
  return [
    [
      {
        name: '用户名',
        value: user.username,
        opens: address(editor, [
          ['type', '1'],
          ['userName', user.username],
        ]),
      },
      {
        name: '真实姓名',
        value: extra.realName || '未填写',
        opens: address(editor, [
          ['type', '2'],
          ['name', extra.realName],
        ]),
      },
      { name: '手机号', value: user.mobile, opens: null },
      {
        name: '我的邮箱',
        value: extra.email || '未填写',
        opens: address(editor, [
          ['type', '3'],
          ['personal_mail', extra.email],
        ]),
      },
      {
        name: '感兴趣的标签',
        value: either([extra.label, extra.inputLabel], '未添加'),
        opens: address('/pages/myTag/myTag', [
          ['label', extra.label],
          ['inputLabel', extra.inputLabel],
        ]),
      },
    ],
    [
      {
        name: '公司信息',
        value: either([extra.company, extra.companyIndustry], '未填写'),
        opens: address(editor, [
          ['type', '4'],
          ['comName', extra.company],
          ['industry', extra.companyIndustry],
        ]),
      },
    ],
  ];
}
