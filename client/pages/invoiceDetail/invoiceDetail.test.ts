// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceDetailReply, InvoiceInfo, InvoicedOrder } from '../../../wire/invoices';
import { pageTable } from '../../app/pageTable';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import type { DownloadedFile } from '../../platform/files';
import type { PageOf } from '../../platform/page';
import invoiceDetail, { emailSentToast } from './invoiceDetail';
import { view } from './invoiceDetail.view';

/**
 * Written without a leading slash because it is the key of the page and view tables; the slash is
 * added where the path is opened.
 */
const detail = 'pages/invoiceDetail/invoiceDetail';

/**
 * The two prices add up to the 2098.5 of the invoice below. 1999 brings out the thousands
 * separator and 99.5 the padded second decimal.
 */
const orders: InvoicedOrder[] = [
  {
    orderId: 1,
    orderNo: 'NO20240503001',
    orderPrice: 1999,
    createTime: '2024-05-03 14:05:09',
    serviceName: '年度会员',
  },
  {
    orderId: 2,
    orderNo: 'NO20240601002',
    orderPrice: 99.5,
    createTime: '2024-06-01 08:00:00',
    serviceName: '月度会员',
  },
];

/**
 * The base case that tests override field by field: status 1 is issued and type 0 a company. The
 * document address is absolute, so the download receives it unchanged, without the service's base
 * address in front.
 */
const issued: InvoiceInfo = {
  id: 7,
  status: 1,
  type: 0,
  company: '上海瑶岑科技有限公司',
  tin: '91310000MA1FL0XXXX',
  name: '',
  invoiceValue: 2098.5,
  email: 'finance@example.com',
  invoiceUrl: 'https://files.example.com/invoice/7.pdf?sig=abc',
  note: '',
  createTime: '2024-06-02 10:00:00',
};

// The page's taps are let through once per 2000 ms across every instance; each test starts later.
let opened = 0;

/** Opens the detail of application 7; the detail request stays unanswered when `info` is null. */
async function openDetail(info: Partial<InvoiceInfo> | null, list: InvoicedOrder[] = orders) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: { [detail]: invoiceDetail },
    views: { [detail]: view },
    store: { token: 'session-1' },
  });
  // With no answer registered the request stays pending, which lets a test reply by hand through
  // `fetch.last`.
  if (info) {
    const body: InvoiceDetailReply = { orders: list, info: { ...issued, ...info } as InvoiceInfo };
    fake.fetch.respond('GET', '/ten/invoice/7', { code: 0, msg: '', ...body });
  }
  // The first opening happens at 10,000 ms, the second at 20,000 and so on. No test moves the
  // clock more than 2,001 ms after opening, so a tap in one test can't fall within the throttle
  // window left by the one before.
  await fake.clock.advance(++opened * 10_000);
  await fake.router.openPage(`/${detail}?invoiceId=7`);
  await fake.flush();
  return fake;
}

const page = (fake: FakePlatform) => fake.router.top() as PageOf<typeof invoiceDetail>;
const lastToast = (fake: FakePlatform) => {
  // Picks out three fields so that `toEqual` compares nothing else the fake may record. When no
  // toast was shown, the destructuring throws and the test fails there.
  const { title, icon, duration } = fake.toasts.at(-1)!;
  return { title, icon, duration };
};

describe('the invoice detail, loading', () => {
  it('shows only the spinner until orders arrive, and keeps it through a failure or no orders', async () => {
    const fake = await openDetail(null);
    expect(fake.view().text()).toBe('正在加载...');
    // The refusal leaves `orders` empty, and that alone keeps the spinner up; the toast carries
    // the service's own message.
    fake.fetch.last('/ten/invoice/7')!.reply({ code: 404, msg: '该发票不存在' });
    await fake.flush();
    expect(fake.view().text()).toBe('正在加载...');
    expect(lastToast(fake).title).toBe('该发票不存在');

    // An empty array passes the page's check of the reply, so this load succeeds and sets the
    // data, yet the view still takes no orders as not loaded.
    const empty = await openDetail({}, []);
    expect(empty.view().text()).toBe('正在加载...');
  });

  it('asks for nothing and says so when opened without an application', async () => {
    // Set up by hand because `openDetail` puts an invoiceId in the address every time.
    const fake = installFakePlatform({
      routes: pageTable,
      pages: { [detail]: invoiceDetail },
      views: { [detail]: view },
    });
    await fake.router.openPage(`/${detail}`);
    await fake.flush();
    // `onLoad` returns on an empty id before it reaches `loadDetail`, so not even a failed request
    // is recorded.
    expect(fake.fetch.sent).toEqual([]);
    expect(lastToast(fake).title).toBe('未找到该发票记录');
  });

  it('shows the orders, the company details and what an issued invoice offers', async () => {
    const fake = await openDetail({});
    const screen = fake.view();
    // Runs of whitespace are collapsed because the template's line breaks and indentation are part
    // of `textContent`.
    expect(screen.one('.invoice-card__head').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '开票订单 已开票',
    );
    expect(screen.one('.invoice-state').classList.contains('invoice-state--issued')).toBe(true);
    expect(screen.all('.invoice-order').map((row) => row.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '2024年05月03日 14:05:09 年度会员 订单号:NO20240503001 ￥1,999.00',
      '2024年06月01日 08:00:00 月度会员 订单号:NO20240601002 ￥99.50',
    ]);
    expect(screen.one('.invoice-order__copy img').getAttribute('src')).toBe('/static/images/copy.png');
    expect(
      screen.all('.invoice-info__row').map((row) => row.textContent!.replace(/\s+/g, ' ').trim()),
    ).toEqual(['公司抬头 上海瑶岑科技有限公司', '纳税人识别号 91310000MA1FL0XXXX', '开票金额 ￥2,098.50']);
    expect(screen.text()).toContain('查看发票');
    expect(screen.one('.invoice-detail__button').textContent!.trim()).toBe('重新发送至邮箱');
    // Each load copies the application's address into `data.email`, where the resend dialog takes
    // its starting value from.
    expect(page(fake).data.email).toBe('finance@example.com');
  });

  it("shows a person's name and no company rows", async () => {
    const fake = await openDetail({ type: 1, company: '', tin: '', name: '张三' });
    const labels = fake
      .view()
      .all('.invoice-info__label')
      .map((label) => label.textContent);
    expect(labels).toEqual(['姓名', '开票金额']);
    expect(fake.view().text()).toContain('张三');
  });

  // Columns: status, note, state text, class suffix, and the button's label, or null where no
  // button is drawn. Status 3 reads the same as 2 but differs in what it does with a note.
  it.each([
    [0, '', '申请中', 'pending', '正在申请中'],
    [2, '抬头与税号不符', '申请失败', 'failed', null],
    [2, '', '申请失败', 'failed', null],
    [3, '抬头与税号不符', '申请失败', 'failed', null],
  ] as const)('status %i with note "%s" reads %s', async (status, note, stateText, tone, button) => {
    const fake = await openDetail({ status: status as InvoiceInfo['status'], note, invoiceUrl: '' });
    const screen = fake.view();
    const state = screen.one('.invoice-state');
    expect([state.textContent, state.classList.contains(`invoice-state--${tone}`)]).toEqual([
      stateText,
      true,
    ]);
    expect(screen.text()).not.toContain('查看发票');
    // Only status 2 with a note shows a reason. The last row has the same note under status 3 and
    // must keep it hidden.
    const shownNote = status === 2 && note !== '';
    expect(screen.queryByText('失败原因') !== null).toBe(shownNote);
    expect(screen.queryByText('抬头与税号不符') !== null).toBe(shownNote);
    const buttons = screen.all('.invoice-detail__button');
    expect(buttons.map((found) => found.textContent!.trim())).toEqual(button ? [button] : []);
    // The pending button only states the progress, so it must be disabled.
    if (button) expect((buttons[0] as HTMLButtonElement).disabled).toBe(true);
  });

  it('copies an order number', async () => {
    const fake = await openDetail({});
    // Taps the second row, so a handler bound to the wrong order would copy NO20240503001 and
    // fail.
    fake.view().all('.invoice-order__copy')[1].click();
    await fake.flush();
    expect(fake.clipboardText).toBe('NO20240601002');
    expect(lastToast(fake)).toEqual({ title: '订单号复制成功', icon: 'none', duration: 3000 });
  });
});

describe('the invoice detail, viewing the invoice', () => {
  // Swaps the file functions for spies. Call it before the tap, since `showInvoiceDocument` takes
  // `files` from the runtime when it starts.
  function replaceFiles(fake: FakePlatform, download: () => Promise<DownloadedFile>, opens = true) {
    const files = {
      download: vi.fn(download),
      openDocument: vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is how the code
        // under test learns that the viewer failed.
        if (!opens) throw new Error('no viewer');
      }),
    };
    fake.files = files;
    return files;
  }

  it('downloads with the session token and opens the document at once, the overlay 2 s later', async () => {
    const fake = await openDetail({});
    const files = replaceFiles(fake, async () => ({ path: 'blob:7', statusCode: 200 }));
    fake.view().tap('查看发票');
    // Checked before any flush: the overlay must be up from the tap itself, while the fresh detail
    // is still being fetched.
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    await fake.flush();
    expect(files.download).toHaveBeenCalledWith(issued.invoiceUrl, { token: 'session-1' });
    expect(files.openDocument).toHaveBeenCalledWith({ path: 'blob:7', statusCode: 200 }, 'pdf');
    // Flushing settles the promises without moving the clock, so the timer that closes the overlay
    // hasn't fired yet.
    expect(fake.loadingShowing).not.toBeNull();
    await fake.clock.advance(2000);
    expect(fake.loadingShowing).toBeNull();
  });

  it('asks for a fresh link on every tap, since a link lapses while the page stays open', async () => {
    const fake = await openDetail({});
    const files = replaceFiles(fake, async () => ({ path: 'blob:7', statusCode: 200 }));
    const fresh = 'https://files.example.com/invoice/7.pdf?sig=fresh';
    const detailAsks = () => fake.fetch.sent.filter((sent) => sent.path === '/ten/invoice/7').length;
    // Registered after the page has loaded, so the page still holds the link ending in `sig=abc`.
    // Only a new request at the tap can lead to a download of `sig=fresh`.
    fake.fetch.respond('GET', '/ten/invoice/7', {
      code: 0,
      msg: '',
      orders,
      info: { ...issued, invoiceUrl: fresh },
    });
    fake.view().tap('查看发票');
    expect(fake.loadingShowing).toEqual({ title: '加载中...', mask: true });
    await fake.flush();
    // One request from the opening and one from the tap; the second tap below makes it three.
    expect(detailAsks()).toBe(2);
    expect(files.download).toHaveBeenCalledWith(fresh, { token: 'session-1' });
    // One millisecond past the 2000 ms throttle, without which the second tap would be dropped.
    await fake.clock.advance(2001);
    fake.view().tap('查看发票');
    await fake.flush();
    expect(detailAsks()).toBe(3);
  });

  // The first case is a refused request, whose message reaches the toast. In the second the
  // request succeeds, but a status other than 1 turns the address into an empty string, which ends
  // in the general download message.
  it.each([
    ['the application is gone', { code: 500, msg: '该发票申请不存在' }, '该发票申请不存在'],
    [
      'it is no longer issued',
      { code: 0, msg: '', orders, info: { ...issued, status: 2, invoiceUrl: '' } },
      '发票下载失败,请稍后再试',
    ],
  ])('closes the overlay and downloads nothing when %s', async (_, reply, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = await openDetail({});
    const files = replaceFiles(fake, async () => ({ path: 'blob:7', statusCode: 200 }));
    fake.fetch.respond('GET', '/ten/invoice/7', reply);
    fake.view().tap('查看发票');
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(lastToast(fake)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(files.download).not.toHaveBeenCalled();
  });

  // The last column says whether the viewer works. It is false only where the download succeeds
  // and the viewer itself has to fail.
  it.each([
    ['the download fails', () => Promise.reject(new Error('下载失败,网络连接已断开')), true],
    ['the download answers 403', async () => ({ path: 'blob:7', statusCode: 403 }), true],
    ['the viewer fails', async () => ({ path: 'blob:7', statusCode: 200 }), false],
  ])('closes the overlay at once and says so when %s', async (_, download, opens) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = await openDetail({});
    const files = replaceFiles(fake, download, opens);
    fake.view().tap('查看发票');
    // A single millisecond is far short of the 2000 ms timer, so a closed overlay here can only
    // come from the failure path.
    await fake.clock.advance(1);
    expect(fake.loadingShowing).toBeNull();
    expect(lastToast(fake)).toEqual({ title: '发票下载失败,请稍后再试', icon: 'none', duration: 2000 });
    // A failed or non-200 download must never reach the viewer; in the remaining case it is called
    // once and rejects.
    expect(files.openDocument).toHaveBeenCalledTimes(opens ? 0 : 1);
  });
});

describe('the invoice detail, sending the invoice again', () => {
  async function openDialog() {
    const fake = await openDetail({});
    fake.view().tap('重新发送至邮箱');
    await fake.flush();
    return fake;
  }
  // Looks the input up afresh on each call, so a test never reads an element left over from an
  // earlier render.
  const box = (fake: FakePlatform) => fake.view().one('.input-modal-input') as HTMLInputElement;

  it("opens with the application's address, and a cancel brings it back for the next opening", async () => {
    const fake = await openDialog();
    expect(fake.view().getByText('确认邮箱')).toBeTruthy();
    expect(box(fake).placeholder).toBe('输入接收电子发票的邮箱');
    expect(box(fake).value).toBe('finance@example.com');
    fake.view().clear('.input-modal-input');
    fake.view().type('.input-modal-input', 'other@example.com');
    expect(page(fake).data.email).toBe('other@example.com');

    fake.view().tap('取消');
    await fake.flush();
    expect(fake.view().queryByText('确认邮箱')).toBeNull();
    expect(page(fake).data.email).toBe('finance@example.com');
    // Opening the dialog isn't throttled, unlike viewing and confirming, so this second tap works
    // without moving the clock.
    fake.view().tap('重新发送至邮箱');
    await fake.flush();
    expect(box(fake).value).toBe('finance@example.com');
  });

  it.each([
    ['', { title: '请输入邮箱', icon: 'none', duration: 1500 }],
    ['finance@', { title: '邮箱不正确!', icon: 'none', duration: 2000 }],
  ])('refuses "%s" without asking the service and keeps the dialog', async (typed, toast) => {
    const fake = await openDialog();
    fake.view().clear('.input-modal-input');
    fake.view().type('.input-modal-input', typed);
    fake.view().tap('确定');
    await fake.flush();
    expect(lastToast(fake)).toEqual(toast);
    // The detail request of the opening is already in `sent`, so the check looks for the email
    // path and not for an empty list.
    expect(fake.fetch.sent.some((sent) => sent.path.endsWith('/email'))).toBe(false);
    expect(fake.view().getByText('确认邮箱')).toBeTruthy();
  });

  it('sends the typed address, then closes the dialog with the success toast', async () => {
    const fake = await openDialog();
    fake.view().clear('.input-modal-input');
    fake.view().type('.input-modal-input', 'boss@example.com');
    fake.view().tap('确定');
    // The request has no registered answer, so the indicator can be observed before the reply is
    // given by hand.
    expect(fake.loadingShowing).toEqual({ title: '加载中', mask: true });
    const sent = fake.fetch.last('/ten/invoice/7/email')!;
    expect(sent.query).toEqual({ email: 'boss@example.com' });
    expect(sent.headers.token).toBe('session-1');
    sent.reply({ code: 0, msg: '' });
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(lastToast(fake)).toEqual({ title: emailSentToast, icon: 'none', duration: 5000 });
    expect(fake.view().queryByText('确认邮箱')).toBeNull();
  });

  // The refusal arrives with HTTP status 200 and a non-zero code, and its message is shown without
  // the markup. The 502 carries plain text with no message to use, so the general text stands in.
  it.each([
    ['a refusal', { code: 400, msg: '<b>发送过于频繁</b>' }, 200, '发送过于频繁'],
    ['a broken reply', 'Bad Gateway', 502, '发送失败,请稍后再试'],
  ])('closes the indicator and says why on %s', async (_, body, status, toast) => {
    const fake = await openDialog();
    fake.view().tap('确定');
    fake.fetch.last('/ten/invoice/7/email')!.reply(body, status);
    await fake.flush();
    expect(fake.loadingShowing).toBeNull();
    expect(lastToast(fake).title).toBe(toast);
    // Unlike after a success, the dialog stays open, so the address can be corrected or sent
    // again.
    expect(fake.view().getByText('确认邮箱')).toBeTruthy();
  });
});
