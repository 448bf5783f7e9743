// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { BankCard } from '../../../wire/wallet';
import {
  inputValue as value,
  openCardPage,
  openRoutes as routes,
  withdrawPath,
} from '../../components/bankCardForm/cardPageFixture';
import type { FakePlatform } from '../../platform/fake/fakePlatform';

/**
 * Written without a leading slash, the way the route stack lists it; the address to open gets the
 * slash in front.
 */
const addPath = 'pages/bankcard/bankcard';

/**
 * The service masks the middle of a number, so 622202 at the start and 0128 at the end are what a
 * new number can be compared with.
 */
const listed: BankCard[] = [
  { id: 3, bankCard: '622202*********0128', bankName: '中国工商银行借记卡', reUserName: '张三' },
];
/**
 * Its Luhn sum is 80, a multiple of 10, as a card number's must be. It starts like the listed card
 * but ends in 0136, so it does not count as that card.
 */
const newNumber = '6222021234567890136';

/** The add page over the withdrawal page; `cards` is the service's list, null for no answer. */
const openAdd = (cards: BankCard[] | null = listed) =>
  openCardPage({
    path: addPath,
    address: '/' + addPath,
    load: async () => [(await import('./bankcard')).default, (await import('./bankcard.view')).view],
    answer: (fake) => {
      if (cards) fake.fetch.respond('GET', '/ten/bankcard', { code: 0, msg: '', list: cards });
    },
  });

/**
 * A field left out gets a valid value from fillIn, while an empty string means that the field is
 * not typed into.
 */
interface Form {
  name?: string;
  number?: string;
  confirm?: string;
  captcha?: string;
}

/**
 * The confirmation defaults to the number, so overriding the number alone keeps the two equal.
 * Defaults replace undefined but not '', which is why an empty string can stand for an untouched
 * field.
 */
async function fillIn(fake: FakePlatform, form: Form) {
  const screen = fake.view();
  const { name = '张三', number = newNumber, confirm = number, captcha = '123456' } = form;
  if (name) screen.type('.card-form__name', name);
  if (number) {
    screen.type('.card-form__number', number);
    // Typing alone does not look up the bank; leaving the field does, and the blur stands for
    // that.
    screen.one('.card-form__number').dispatchEvent(new Event('blur'));
  }
  if (confirm) screen.type('.card-form__confirm', confirm);
  if (captcha) screen.type('.card-form__captcha', captcha);
  await fake.flush();
}

/**
 * Returns with the request still open unless the test has set up a response beforehand.
 */
async function submit(fake: FakePlatform) {
  await fake.clock.advance(2001);
  fake.view().tap('.card-form__submit');
  await fake.flush();
}

describe('the add page', () => {
  it('shows the four fields, the mobile number and "绑定银行卡"', async () => {
    const fake = await openAdd();
    const screen = fake.view();
    expect(screen.text()).toContain('银行卡信息 姓 名 银行卡号 确认卡号 开户行 手机验证 手机号: 13800138000');
    const placeholders = screen.all('input').map((input) => input.getAttribute('placeholder'));
    expect(placeholders).toEqual([
      '请输入真实姓名',
      '请输入银行卡号',
      '请再次输入银行卡号',
      '银行卡号对应的开户行',
      '请输入验证码',
    ]);
    expect(screen.one('.card-form__number').getAttribute('inputmode')).toBe('numeric');
    expect(screen.one('.card-form__confirm').getAttribute('inputmode')).toBe('numeric');
    // The bank is the fifth input on the page, but the user cannot type in it: its text comes from
    // the card number.
    expect(screen.one('.card-form__bank').hasAttribute('readonly')).toBe(true);
    expect(screen.one('.card-form__submit').textContent!.trim()).toBe('绑定银行卡');
    expect(screen.one('.code-button').textContent!.trim()).toBe('获取验证码');
    expect(screen.all('.card-form__clear')).toEqual([]);
  });

  it('fills "开户行" from the number when the field is left, and clears it for a number that is no card', async () => {
    const fake = await openAdd();
    await fillIn(fake, { name: '', confirm: '', captcha: '' });
    expect(value(fake, '.card-form__bank')).toBe('中国工商银行借记卡');
    expect(fake.toasts).toEqual([]);

    // The bank found for the first number must not stay beside a number it does not belong to.
    fake.view().type('.card-form__number', '9');
    fake.view().one('.card-form__number').dispatchEvent(new Event('blur'));
    await fake.flush();
    expect(value(fake, '.card-form__bank')).toBe('');
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '请输入正确的银行卡号', icon: 'none', duration: 2000 }),
    ]);
  });

  it('empties a field with its clear button, the number field taking "开户行" along', async () => {
    const fake = await openAdd();
    await fillIn(fake, { captcha: '' });
    const screen = fake.view();
    // Name, number and confirmation hold text and get a button each. The bank is filled as well
    // but has none, as it is emptied through the number.
    expect(screen.all('.card-form__clear').map((button) => button.getAttribute('aria-label'))).toEqual([
      '清除姓名',
      '清除银行卡号',
      '清除确认卡号',
    ]);
    expect(screen.one('.card-form__clear img').getAttribute('src')).toBe('/static/images/close.png');

    screen.tap('[aria-label="清除银行卡号"]');
    await fake.flush();
    expect([value(fake, '.card-form__number'), value(fake, '.card-form__bank')]).toEqual(['', '']);
    // Clearing the number leaves the confirmation as it was typed.
    expect(value(fake, '.card-form__confirm')).toBe(newNumber);
    screen.tap('[aria-label="清除确认卡号"]');
    screen.tap('[aria-label="清除姓名"]');
    await fake.flush();
    expect([value(fake, '.card-form__confirm'), value(fake, '.card-form__name')]).toEqual(['', '']);

    // Emptying the number by typing clears the bank, too.
    await fillIn(fake, { name: '', confirm: '', captcha: '' });
    // No blur follows here, so the bank is cleared by the input itself and not by a new lookup.
    screen.clear('.card-form__number');
    await fake.flush();
    expect(value(fake, '.card-form__bank')).toBe('');
  });

  it('takes at most 20 characters of a name, and says so on each input at the limit', async () => {
    const fake = await openAdd();
    // 22 characters arrive in one input, so the name is cut to 20 and the message comes once.
    fake.view().type('.card-form__name', '阿'.repeat(22));
    await fake.flush();
    expect(value(fake, '.card-form__name')).toBe('阿'.repeat(20));
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '姓名不能超过20个字哦', icon: 'none', duration: 1500 }),
    ]);
  });

  // A row spoils one thing and lets fillIn supply the rest. The number ending in 0129 has a Luhn
  // sum of 81, so it is no card. The one ending in 0128 matches the listed card in its visible
  // digits; its confirmation is left empty to show that the duplicate is reported first. The row
  // with an empty number names its confirmation, which would otherwise be empty too.
  it.each([
    ['an empty name', '姓名不能为空', 3000, { name: '' }],
    ['a name with digits', '姓名格式不正确', 1500, { name: '张3' }],
    ['an empty number', '银行卡号不能为空', 3000, { number: '', confirm: newNumber }],
    ['a number that is no card', '请输入正确的银行卡号', 2000, { number: '6222021234567890129' }],
    [
      'a number the user has already',
      '该银行卡号已存在',
      3000,
      { number: '6222021234567890128', confirm: '' },
    ],
    ['an empty confirmation', '确认银行卡号不能为空', 3000, { confirm: '' }],
    ['a different confirmation', '两次卡号不一致', 3000, { confirm: '6222021234567890128' }],
    ['no code', '验证码不能为空', 3000, { captcha: '' }],
  ] as [string, string, number, Form][])(
    'with %s says "%s" and sends nothing',
    async (_, title, duration, form) => {
      const fake = await openAdd();
      await fillIn(fake, form);
      await submit(fake);
      // The last message counts, since leaving the number field may already have shown one before
      // the submit.
      expect(fake.toasts.at(-1)).toEqual(expect.objectContaining({ title, icon: 'none', duration }));
      // Narrowed to POST because the page's own reading of the card list is among the requests
      // sent.
      expect(fake.fetch.sent.filter((request) => request.method === 'POST')).toEqual([]);
    },
  );

  it('says "开户行不能为空" when the number was never looked up', async () => {
    const fake = await openAdd();
    // Fills in everything except the number. It is then typed without a blur, so the lookup has
    // not run when the form is submitted.
    await fillIn(fake, { number: '', confirm: newNumber });
    fake.view().type('.card-form__number', newNumber);
    await submit(fake);
    expect(fake.toasts.at(-1)!.title).toBe('开户行不能为空');
  });

  it('adds the card, marks the withdrawal page for a reload, goes back and tells of it 800 ms later', async () => {
    const fake = await openAdd();
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 0, msg: '' });
    fake.view().tap('.code-button');
    await fillIn(fake, {});
    await submit(fake);
    // The uuid made for the captcha request has to go out again with the card, as it ties the
    // typed code to that request.
    const uuid = fake.fetch.last('/ten/user/captcha')!.query.uuid;
    // The card list is read from the same path, so the method is checked to be sure that this is
    // the submit.
    const sent = fake.fetch.last('/ten/bankcard')!;
    expect(sent.method).toBe('POST');
    expect(sent.json).toEqual({
      bankCard: newNumber,
      bankName: '中国工商银行借记卡',
      reUserName: '张三',
      uuid,
      captcha: '123456',
    });
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });

    sent.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    // The add page has closed, leaving the withdrawal page on top with the flag that asks it to
    // reload.
    expect(routes(fake)).toEqual([withdrawPath]);
    expect(fake.router.top()!.data).toEqual({ isRefresh: true });
    // Nothing is said at the moment of going back; the message appears once the clock has moved on
    // by 800 ms.
    expect(fake.toasts).toEqual([]);
    await fake.clock.advance(800);
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '绑定成功', icon: 'success', duration: 2000 }),
    ]);
  });

  it('shows a refusal without its markup and keeps the form for another try', async () => {
    const fake = await openAdd();
    fake.fetch.respond('POST', '/ten/bankcard', { code: 500, msg: '<span>验证码不正确</span>' });
    await fillIn(fake, {});
    await submit(fake);
    expect(fake.loadingShowing).toBeNull();
    expect(fake.toasts.at(-1)).toEqual(
      expect.objectContaining({ title: '验证码不正确', icon: 'none', duration: 2000 }),
    );
    expect(routes(fake)).toEqual([withdrawPath, addPath]);
    // The button must be usable again after a refusal, and the typed number still there, or the
    // user would have to start over.
    expect((fake.view().one('.card-form__submit') as HTMLButtonElement).disabled).toBe(false);
    expect(value(fake, '.card-form__number')).toBe(newNumber);
  });
});
