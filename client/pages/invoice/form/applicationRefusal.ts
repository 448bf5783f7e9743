import { checkTax, isValidCompany, isValidEmail, isValidName } from '../../../../wire/validate';

/** What the user has typed, for both kinds: the e-mail is one value shared by them. */
export interface InvoiceFields {
  company: string;
  tin: string;
  name: string;
  email: string;
}

type Check = [refuses: (fields: InvoiceFields) => boolean, toast: string];

// Checked in this order; the first that refuses is the one the user hears about.
const personChecks: readonly Check[] = [
  [({ name }) => name === '', '请输入姓名'],
  [({ name }) => !isValidName(name), '姓名格式不正确'],
  [({ email }) => email === '', '请输入邮箱'],
  [({ email }) => !isValidEmail(email), '邮箱格式不正确'],
];

const companyChecks: readonly Check[] = [
  [({ company }) => company === '', '请输入公司抬头'],
  [({ company }) => !isValidCompany(company), '公司抬头不能包含特殊字符'],
  [({ tin }) => tin === '', '请输入税号'],
  [({ tin }) => !checkTax(tin), '税号不正确'],
  [({ email }) => email === '', '请输入邮箱'],
  [({ email }) => !isValidEmail(email), '邮箱不正确'],
];

/**
 * Why an application of this kind cannot be sent yet, as the toast says it, or null.
 *
 *   applicationRefusal(1, { company: '', tin: '', name: '张三', email: 'a@b' }) === '邮箱格式不正确'
 */
export function applicationRefusal(type: 0 | 1, fields: InvoiceFields): string | null {
  const checks = type === 0 ? companyChecks : personChecks;
  return checks.find(([refuses]) => refuses(fields))?.[1] ?? null;
}
