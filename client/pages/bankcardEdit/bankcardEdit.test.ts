// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  inputValue as value,
  openCardPage,
  openRoutes as routes,
  withdrawPath,
} from '../../components/bankCardForm/cardPageFixture';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

const editPath = 'pages/bankcardEdit/bankcardEdit';
/**
 * The same masked text has to come back in the PUT, so it serves both as the service's answer and
 * as the expected value.
 */
const masked = '622202*********0128';

/** The edit page for card 3 over the withdrawal page, the service answering the card with `answer`. */
const openEdit = (
  answer: object = {
    code: 0,
    msg: '',
    info: { id: 3, bankCard: masked, bankName: '中国工商银行借记卡', reUserName: '张三' },
  },
) =>
  openCardPage({
    path: editPath,
    address: `/${editPath}?bankcardId=3`,
    // The page and its view are imported when load is called, not when the test module is
    // evaluated.
    load: async () => [(await import('./bankcardEdit')).default, (await import('./bankcardEdit.view')).view],
    answer: (fake) => fake.fetch.respond('GET', '/ten/bankcard/3', answer),
  });
/**
 * Reads name, number, confirmation and bank in that fixed order, so a whole form can be compared
 * with one array.
 */
const fields = (fake: FakePlatform) =>
  ['.card-form__name', '.card-form__number', '.card-form__confirm', '.card-form__bank'].map((selector) =>
    value(fake, selector),
  );

/**
 * The number is checked when its field loses the focus, so the blur is sent by hand and the work
 * it starts is flushed before the caller looks at the bank or the toasts.
 */
async function leaveNumber(fake: FakePlatform) {
  fake.view().one('.card-form__number').dispatchEvent(new Event('blur'));
  await fake.flush();
}

/**
 * The page's save throttle lives in its module and spans 2000 ms, so the clock moves 2001 ms first
 * and a second save in the same test still gets through. An empty captcha leaves the field as it
 * is.
 */
async function save(fake: FakePlatform, captcha = '123456') {
  if (captcha) fake.view().type('.card-form__captcha', captcha);
  await fake.clock.advance(2001);
  fake.view().tap('保存');
  await fake.flush();
}

describe('the edit page', () => {
  it('shows the card as loaded, with "保存" and "删除银行卡"', async () => {
    const fake = await openEdit();
    // The masked number appears twice because loading fills both the number and its confirmation.
    expect(fields(fake)).toEqual(['张三', masked, masked, '中国工商银行借记卡']);
    expect(fake.view().text()).toContain('手机号: 13800138000');
    const buttons = fake
      .view()
      .all('.card-form__foot button')
      .map((button) => button.textContent!.trim());
    expect(buttons).toEqual(['保存', '删除银行卡']);
  });

  it('leaves the form empty when the card cannot be loaded, and a pull-down asks again', async () => {
    const fake = await openEdit({ code: 500, msg: '该银行卡不存在或已删除' });
    expect(fields(fake)).toEqual(['', '', '', '']);
    // The good answer is registered before the pull, so the repeated request meets it. The refused
    // load left keptNumber empty, which is what lets the pull-down ask again.
    fake.fetch.respond('GET', '/ten/bankcard/3', {
      code: 0,
      msg: '',
      info: { id: 3, bankCard: masked, bankName: '中国工商银行借记卡', reUserName: '张三' },
    });
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(fields(fake)).toEqual(['张三', masked, masked, '中国工商银行借记卡']);
  });

  it('keeps what was typed over a loaded card through a pull-down', async () => {
    const fake = await openEdit();
    fake.view().clear('.card-form__name');
    fake.view().type('.card-form__name', '李四');
    fake.router.startPullDownRefresh();
    await fake.flush();
    expect(fields(fake)[0]).toBe('李四');
    // One request in all: the loaded card set keptNumber, so the pull-down did not fetch the card
    // over the typed name.
    expect(fake.fetch.sent.filter((sent) => sent.path === '/ten/bankcard/3')).toHaveLength(1);
  });

  it('keeps the bank of an unchanged masked number and saves it as it came', async () => {
    const fake = await openEdit();
    // The code button is tapped for real so that a captcha request goes out; its uuid is compared
    // with the one in the PUT further down.
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 0, msg: '' });
    fake.view().tap('.code-button');
    await leaveNumber(fake);
    expect(value(fake, '.card-form__bank')).toBe('中国工商银行借记卡');
    expect(fake.toasts).toEqual([]);

    await save(fake);
    const uuid = fake.fetch.last('/ten/user/captcha')!.query.uuid;
    // No answer is registered for the PUT, so it stays open and the loading indicator can be seen
    // before the test replies.
    const sent = fake.fetch.last('/ten/bankcard')!;
    expect(sent.method).toBe('PUT');
    expect(sent.json).toEqual({
      id: '3',
      bankCard: masked,
      bankName: '中国工商银行借记卡',
      reUserName: '张三',
      uuid,
      captcha: '123456',
    });
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    sent.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(routes(fake)).toEqual([withdrawPath]);
    // The page beneath is told to refresh through its own data, which is checked once the edit
    // page has gone.
    expect(fake.router.top()!.data).toEqual({ isRefresh: true });
    await fake.clock.advance(800);
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '编辑成功', icon: 'success', duration: 2000 }),
    ]);
  });

  it('checks a number typed anew as usual', async () => {
    const fake = await openEdit();
    fake.view().clear('.card-form__number');
    // The Luhn sum of this number is 81, not a multiple of ten; 6222021234567890136, typed further
    // down, sums to 80 and gets its bank filled in.
    fake.view().type('.card-form__number', '6222021234567890129');
    await leaveNumber(fake);
    expect(value(fake, '.card-form__bank')).toBe('');
    expect(fake.toasts.at(-1)!.title).toBe('请输入正确的银行卡号');
    await save(fake);
    expect(fake.toasts.at(-1)!.title).toBe('请输入正确的银行卡号');

    fake.view().clear('.card-form__number');
    fake.view().type('.card-form__number', '6222021234567890136');
    await leaveNumber(fake);
    expect(value(fake, '.card-form__bank')).toBe('中国工商银行借记卡');
    // No new code is typed, but the one from the first save is still in the field, so the
    // confirmation is what stops this save.
    await save(fake, '');
    // The confirmation still holds the masked number.
    expect(fake.toasts.at(-1)!.title).toBe('两次卡号不一致');
    expect(fake.fetch.sent.filter((request) => request.method === 'PUT')).toEqual([]);
  });

  it('shows a refused save without its markup and stays', async () => {
    const fake = await openEdit();
    // The message carries a line-break tag, which the toast must show stripped, with the words on
    // both sides joined.
    fake.fetch.respond('PUT', '/ten/bankcard', { code: 500, msg: '该银行卡有处理中的提现,<br>暂不能修改' });
    await save(fake);
    expect(fake.toasts.at(-1)).toEqual(
      expect.objectContaining({ title: '该银行卡有处理中的提现,暂不能修改', icon: 'none', duration: 2000 }),
    );
    expect(routes(fake)).toEqual([withdrawPath, editPath]);
    // The button has to be usable again after a refusal, or the user could not retry from the same
    // page.
    expect((fake.view().one('.card-form__submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('deletes the card once confirmed, and does nothing when cancelled', async () => {
    const fake = await openEdit();
    fake.view().tap('删除银行卡');
    await fake.flush();
    expect(fake.dialogShowing).toEqual(
      expect.objectContaining({ title: '温馨提示', content: '确定要删除该银行卡吗?' }),
    );
    // Cancelling comes first in the same test, so the DELETE found later can only stem from the
    // second, confirmed dialog.
    fake.dialogShowing!.answer(false);
    await fake.flush();
    expect(fake.fetch.sent.filter((request) => request.method === 'DELETE')).toEqual([]);

    fake.view().tap('删除银行卡');
    await fake.flush();
    fake.dialogShowing!.answer(true);
    await fake.flush();
    const sent = fake.fetch.last('/ten/bankcard')!;
    expect([sent.method, sent.json]).toEqual(['DELETE', { id: '3' }]);
    sent.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(routes(fake)).toEqual([withdrawPath]);
    expect(fake.router.top()!.data).toEqual({ isRefresh: true });
    await fake.clock.advance(800);
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '删除成功', icon: 'success', duration: 2000 }),
    ]);
  });

  it('stays without a toast when the deletion is refused', async () => {
    const fake = await openEdit();
    fake.fetch.respond('DELETE', '/ten/bankcard', { code: 500, msg: '该银行卡有处理中的提现,暂不能删除' });
    fake.view().tap('删除银行卡');
    await fake.flush();
    fake.dialogShowing!.answer(true);
    await fake.flush();
    // The clock runs on as far as in the successful case, so a delayed toast would have shown by
    // now.
    await fake.clock.advance(800);
    expect(routes(fake)).toEqual([withdrawPath, editPath]);
    expect(fake.toasts).toEqual([]);
  });
});
