import type { Kysely } from 'kysely';
import type { InvoiceApplication } from '../../wire/invoices';
import { checkTax, isValidCompany, isValidEmail, isValidName } from '../../wire/validate';
import { openApplication, type NewApplication } from '../db/invoices.queries';
import { largestRowId } from '../db/largestRowId';
import type { Database } from '../db/schema';
import { refused } from '../shared/errors';

/** The most orders one invoice may cover. */
const maxOrders = 50;

/**
 * Opens an application for an invoice over the user's chosen paid orders, once the buyer's
 * details hold, in the order and words of the application page; the id of the application.
 * @example await applyForInvoice(app.db, userId, { memberOrderId: '3,4', type: 1, name: '张三', email }, now) // 12
 */
export async function applyForInvoice(
  db: Kysely<Database>,
  userId: number,
  body: InvoiceApplication,
  now: Date,
): Promise<number> {
  const orderIds = readOrderIds(body.memberOrderId);
  const buyer = readBuyer(body);
  const id = orderIds.some((orderId) => orderId > largestRowId)
    ? undefined
    : await openApplication(db, { userId, orderIds, ...buyer }, now);
  if (id === undefined) throw refused('所选订单已开票或不存在');
  return id;
}

/** The chosen orders, as the order page joins them: distinct whole numbers separated by ",". */
function readOrderIds(text: string): number[] {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length === 1 && parts[0] === '') throw refused('请选择开票订单');
  if (parts.some((part) => !/^\d{1,10}$/.test(part))) throw refused('订单编号格式不正确');
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) throw refused('订单编号重复');
  if (ids.length > maxOrders) throw refused(`一次最多为${maxOrders}个订单开票`);
  return ids;
}

/** Checks the buyer's details in the order and words of the application page. */
function readBuyer(
  body: InvoiceApplication,
): Pick<NewApplication, 'kind' | 'company' | 'tin' | 'name' | 'email'> {
  const email = body.email.trim();
  const checkEmail = () => {
    if (email === '') throw refused('请输入邮箱');
    if (!isValidEmail(email)) throw refused('邮箱格式不正确');
  };
  if (body.type === 1) {
    const name = (body.name ?? '').trim();
    if (name === '') throw refused('请输入姓名');
    if (!isValidName(name)) throw refused('姓名格式不正确');
    checkEmail();
    return { kind: 1, company: '', tin: '', name, email };
  }
  const company = (body.company ?? '').trim();
  if (company === '') throw refused('请输入公司抬头');
  if (!isValidCompany(company)) throw refused('公司抬头不能包含特殊字符');
  const typed = (body.tin ?? '').trim();
  if (typed === '') throw refused('请输入税号');
  // Checked before it is upper-cased, which would turn "ı" and "ſ" into valid letters.
  if (!checkTax(typed)) throw refused('税号不正确');
  const tin = typed.toUpperCase();
  checkEmail();
  return { kind: 0, company, tin, name: '', email };
}
