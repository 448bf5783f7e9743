/*
 * Drives the service client and the helpers beside it on a fake platform whose network, clock,
 * store, dialogs and router the tests control. A typical case starts a call, answers the pending
 * fetch by hand, flushes, and then reads the outcome, the dialogs, the store and the top page.
 * What the three operations share runs once for each of them; separate suites pin how they differ
 * on 401 and 423, where some calls never settle. The remaining suites cover throttling, text
 * helpers and toasts. Every start() replaces the shared fake, so it has to run before the call
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { timeoutMessage } from '../platform/http';
import { definePage } from '../platform/page';
import type { PageRoute } from '../platform/router';
import { settings } from '../app/settings';
import {
  formatTime,
  otherRequest,
  refusalText,
  removeHTMLTag,
  request,
  requestDel,
  showErrorToast,
  showSucNavToast,
  showSucToast,
  showSucToastLater,
  throttle,
  whenSessionEnds,
  type ServiceReply,
} from './util';

/**
 * Only the index page is a tab; the other two are opened on top of it, so the top route tells
 * where a call has led.
 */
const routes: PageRoute[] = [
  { path: 'pages/index/index', title: null, pullDownRefresh: true, tab: 1 },
  { path: 'pages/login/login', title: null, pullDownRefresh: false, tab: null },
  { path: 'pages/detail/detail', title: null, pullDownRefresh: false, tab: null },
];
const pages = {
  'pages/index/index': definePage({ data: {} }),
  'pages/login/login': definePage({ data: {} }),
  'pages/detail/detail': definePage({ data: {} }),
};
const address = '/ten/user';

/**
 * Replaced by each start(); a reference taken from an earlier fake would no longer see what the
 * code under test does.
 */
let fake: FakePlatform;

/**
 * Starts with a session by default. Passing a store replaces that default as a whole, so {} means
 * nobody is logged in.
 */
function start(store: Record<string, unknown> = { token: 'T1', user: { id: 1 } }) {
  fake = installFakePlatform({ routes, pages, store });
}

/** Follows a promise without attaching to it twice: what it settled with, if it settled. */
function watch<Value>(promise: Promise<Value>) {
  // "no" stays for as long as the promise is pending, which lets a test assert that a call never
  // settles without awaiting it and hanging.
  const outcome: { settled: 'no' | 'resolved' | 'rejected'; value?: Value; reason?: unknown } = {
    settled: 'no',
  };
  // Both handlers go into one then, so a rejection counts as handled and does not fail the run as
  // an unhandled one.
  promise.then(
    (value) => Object.assign(outcome, { settled: 'resolved', value }),
    (reason: unknown) => Object.assign(outcome, { settled: 'rejected', reason }),
  );
  // Returned at once and filled in later: read it after a flush, not straight after the call.
  return outcome;
}

const topRoute = () => fake.router.top()?.route;

/**
 * All three operations have to fit the signature of request, or the table below would not compile.
 */
type Operation = typeof request;
/**
 * The number is how long, in ms, the lost-connection toast of that operation stays.
 */
const operations: [string, Operation, number][] = [
  ['request', request, 3000],
  ['requestDel', requestDel, 3000],
  ['otherRequest', otherRequest, 2000],
];

describe.each(operations)('%s: outcomes shared by all three', (_name, operation, toastMs) => {
  beforeEach(() => start());

  // The code alone decides success. A reply may lack the field its type promises, so callers have
  // to cope with undefined, as refreshUserRecords does by turning it into null.
  it('succeeds with the whole reply for code 0, even without a payload field', async () => {
    const outcome = watch(operation<{ info: { id: number } }>(address));
    fake.fetch.pending()[0].reply({ code: 0, msg: 'ok' });
    await fake.flush();
    expect(outcome.settled).toBe('resolved');
    const reply = outcome.value as ServiceReply<{ info: { id: number } }>;
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toEqual({ code: 0, msg: 'ok' });
    expect(reply.data.info).toBeUndefined();
  });

  // The refusal arrives with HTTP status 200, and its message is handed on with the markup still
  // in it; refusalText is what strips it for display.
  it('fails with the whole reply for a refusing code', async () => {
    const outcome = watch(operation(address));
    fake.fetch.pending()[0].reply({ code: 500, msg: '<b>名称</b> 已存在' });
    await fake.flush();
    expect(outcome.settled).toBe('rejected');
    expect((outcome.reason as ServiceReply).data).toEqual({ code: 500, msg: '<b>名称</b> 已存在' });
    expect(fake.dialogShowing).toBeNull();
  });

  it('fails with the message text, not the body, for a status other than 200', async () => {
    const outcome = watch(operation(address));
    // The second argument is the HTTP status. The body is the same kind of refusal as above, yet
    // the status wins and the caller gets a plain text, for which refusalText gives null.
    fake.fetch.pending()[0].reply({ code: 500, msg: '服务器错误' }, 500);
    await fake.flush();
    expect(outcome.settled).toBe('rejected');
    expect(outcome.reason).toBe('request:fail status 500');
  });

  it(`fails with the failure record on a lost connection and shows the toast for ${toastMs} ms`, async () => {
    const outcome = watch(operation(address));
    fake.fetch.pending()[0].fail();
    await fake.flush();
    expect(outcome.settled).toBe('rejected');
    expect((outcome.reason as { errMsg: string }).errMsg).toContain('断开');
    expect(fake.toastShowing).toMatchObject({
      title: '请检查网络连接是否正常',
      icon: 'none',
      duration: toastMs,
    });
  });

  // A time-out rejects with a record holding errMsg, as a lost connection does, but without a
  // toast, so a caller that wants the user to know must say so itself.
  it('fails silently on a time-out', async () => {
    const outcome = watch(operation(address));
    await fake.clock.advance(60000);
    await fake.flush();
    expect(outcome.settled).toBe('rejected');
    expect(outcome.reason).toEqual({ errMsg: timeoutMessage });
    expect(fake.toasts).toEqual([]);
  });

  it('sends JSON headers and GET fields as query parameters', async () => {
    // There is no flush before the checks: the fetch has to be made by the time the call returns.
    // The numbers 1 and 10 turn into texts in the address.
    void operation(address, { key: '工程', page: 1, limit: 10 }, 'GET');
    const sent = fake.fetch.last()!;
    expect(sent.method).toBe('GET');
    expect(sent.path).toBe(address);
    expect(sent.query).toEqual({ key: '工程', page: '1', limit: '10' });
    expect(sent.body).toBeUndefined();
    expect(sent.headers['Content-Type']).toBe('application/json');
  });

  it('sends an object as a JSON body and a bare text as itself', async () => {
    void operation(address, { name: '张三' }, 'PUT');
    expect(fake.fetch.last()!.method).toBe('PUT');
    expect(fake.fetch.last()!.json).toEqual({ name: '张三' });
    void operation('/ten/collect', '12345', 'POST');
    expect(fake.fetch.last()!.method).toBe('POST');
    // A text is not encoded as JSON again; it would otherwise arrive with quotation marks around
    // it.
    expect(fake.fetch.last()!.body).toBe('12345');
  });
});

describe('request', () => {
  it('sends the stored token, GET by default', () => {
    start();
    void request(address);
    expect(fake.fetch.last()).toMatchObject({ method: 'GET', headers: { token: 'T1' } });
  });

  it('sends the empty token header when no token is stored', () => {
    start({});
    void request(address);
    // Compares the whole set of headers: the token header is sent empty rather than left out, and
    // nothing else is added.
    expect(fake.fetch.last()!.headers).toEqual({ 'Content-Type': 'application/json', token: '' });
  });

  describe('code 401', () => {
    beforeEach(async () => {
      // The read marks are stored as well, to show that a lapsed session takes the user and the
      // token but not the rest.
      start({ token: 'T1', user: { id: 1 }, readedIdList: ['7'] });
      await fake.router.showTab('/pages/index/index');
      await fake.router.openPage('/pages/detail/detail');
      // Shown twice on purpose of the check below: a single 401 must close the indicator even when
      // two callers have opened it.
      fake.loading.show({ title: '加载中...', mask: true });
      fake.loading.show({ title: '加载中...' });
    });

    // Stops with the dialog still open, so each test can look at it first or choose its answer.
    async function answer401() {
      const outcome = watch(request(address));
      fake.fetch.pending()[0].reply({ code: 401, msg: '未登录' });
      await fake.flush();
      return outcome;
    }

    it('clears the session, closes the loading indicator and asks to log in again', async () => {
      await answer401();
      expect(fake.store.get('token')).toBe('');
      expect(fake.store.get('user')).toBe('');
      expect(fake.store.get('readedIdList')).toEqual(['7']);
      expect(fake.loadingShowing).toBeNull();
      expect(fake.dialogShowing).toMatchObject({ title: '温馨提示', content: '登录信息过期,是否重新登录?' });
    });

    it('opens the login page on confirm and never settles', async () => {
      const outcome = await answer401();
      fake.dialogShowing!.answer(true);
      await fake.flush();
      expect(topRoute()).toBe('pages/login/login');
      // Two more minutes pass to tell "never" from "late". Code after an awaited request does not
      // run once the session has ended, not even a catch or finally; whenSessionEnds is the way to
      // clean up.
      await fake.clock.advance(120000);
      expect(outcome.settled).toBe('no');
    });

    it('shows the index tab on cancel and never settles', async () => {
      const outcome = await answer401();
      fake.dialogShowing!.answer(false);
      await fake.flush();
      expect(topRoute()).toBe('pages/index/index');
      // One page left means the detail page was closed, not merely covered by the index tab.
      expect(fake.router.pages()).toHaveLength(1);
      expect(outcome.settled).toBe('no');
    });

    // Dialogs appear one at a time: the second waits until the first is answered, then shows.
    // Lapsed sessions are not merged, in contrast to frozen accounts below.
    it('gives each of two lapsed requests its own dialog', async () => {
      void request(address);
      void request(address);
      for (const sent of fake.fetch.pending()) sent.reply({ code: 401, msg: '' });
      await fake.flush();
      expect(fake.dialogs).toHaveLength(1);
      fake.dialogShowing!.answer(false);
      await fake.flush();
      expect(fake.dialogs).toHaveLength(2);
    });
  });

  describe('code 423', () => {
    beforeEach(async () => {
      start();
      await fake.router.showTab('/pages/index/index');
      await fake.router.openPage('/pages/detail/detail');
      fake.loading.show({ title: '加载中...' });
    });

    // Like answer401, it leaves the dialog unanswered for the test to deal with.
    async function answer423() {
      const outcome = watch(request(address));
      fake.fetch.pending()[0].reply({ code: 423, msg: '冻结' });
      await fake.flush();
      return outcome;
    }

    it('closes the loading indicator, shows the frozen dialog and clears the session', async () => {
      await answer423();
      expect(fake.loadingShowing).toBeNull();
      expect(fake.dialogShowing).toMatchObject({ title: '提示', content: '您的账号已冻结！' });
      expect(fake.store.get('token')).toBe('');
      expect(fake.store.get('user')).toBe('');
    });

    // The first 423 puts up the dialog, and while it is on screen both the second 423 and the 401
    // add nothing. Answering it takes the mark away, so the 401 sent afterwards gets its own
    // dialog again.
    it('shows one dialog for a frozen account however many replies say so, and after it a lapsed one again', async () => {
      void request(address);
      void request(address);
      void request('/ten/subscribe');
      // The replies are given in the order the requests were sent; with the 401 first, its dialog
      // would come before the frozen one.
      const [first, second, lapsed] = fake.fetch.pending();
      first.reply({ code: 423, msg: '' });
      second.reply({ code: 423, msg: '' });
      lapsed.reply({ code: 401, msg: '' });
      await fake.flush();
      expect(fake.dialogs.map((dialog) => dialog.content)).toEqual(['您的账号已冻结！']);
      fake.dialogShowing!.answer(true);
      await fake.flush();
      void request(address);
      fake.fetch.pending()[0].reply({ code: 401, msg: '' });
      await fake.flush();
      expect(fake.dialogShowing).toMatchObject({ content: '登录信息过期,是否重新登录?' });
    });

    it('calls customer service on confirm and never settles', async () => {
      const outcome = await answer423();
      fake.dialogShowing!.answer(true);
      await fake.flush();
      expect(fake.calls).toEqual([settings.customerServicePhone]);
      expect(settings.customerServicePhone).toBe('021-88888888');
      // Confirming places the call and leaves the user on the page where the dialog appeared; only
      // cancelling goes to the index tab.
      expect(topRoute()).toBe('pages/detail/detail');
      expect(outcome.settled).toBe('no');
    });

    it('shows the index tab on cancel and never settles', async () => {
      const outcome = await answer423();
      fake.dialogShowing!.answer(false);
      await fake.flush();
      expect(topRoute()).toBe('pages/index/index');
      expect(fake.calls).toEqual([]);
      expect(outcome.settled).toBe('no');
    });
  });

  it('ignores a failure to remove the session keys', async () => {
    start();
    // Makes the storage beneath the store throw on removal. The user must still be asked to log in
    // again, so that error may not escape on the way to the dialog.
    fake.backing.removeItem = () => {
      throw new Error('storage unavailable');
    };
    await fake.router.showTab('/pages/index/index');
    const outcome = watch(request(address));
    fake.fetch.pending()[0].reply({ code: 401, msg: '' });
    await fake.flush();
    expect(fake.dialogShowing).toMatchObject({ title: '温馨提示' });
    expect(outcome.settled).toBe('no');
  });
});

describe('whenSessionEnds', () => {
  // The action runs only where the operation itself treats the session as over. For requestDel a
  // 423 is an ordinary refusal that rejects, hence 0 runs, while request takes the same code as an
  // end. No dialog is answered here, so the action does not wait for the user.
  it.each([
    ['request', request, 401, 1],
    ['request', request, 423, 1],
    ['requestDel', requestDel, 401, 1],
    ['request', request, 0, 0],
    ['request', request, 500, 0],
    ['requestDel', requestDel, 423, 0],
  ] as const)('after %s answered %i runs its action %i time(s)', async (_, operation, code, runs) => {
    start();
    await fake.router.showTab('/pages/index/index');
    let ran = 0;
    const call = operation(address);
    // The rows with 500, and requestDel with 423, reject; without this handler they would surface
    // as unhandled rejections.
    call.catch(() => undefined);
    whenSessionEnds(call, () => ran++);
    fake.fetch.pending()[0].reply({ code, msg: '' });
    await fake.flush();
    expect(ran).toBe(runs);
  });
});

describe('requestDel', () => {
  beforeEach(async () => {
    start();
    await fake.router.showTab('/pages/index/index');
  });

  it('sends the stored token, DELETE by default', () => {
    void requestDel('/ten/subscribe/9');
    expect(fake.fetch.last()).toMatchObject({
      method: 'DELETE',
      path: '/ten/subscribe/9',
      headers: { token: 'T1' },
    });
  });

  // Here request would ask first and close the indicator. This operation does neither, so the
  // indicator stays until the caller hides it, and since the call never settles, that cannot be
  // left to its then or catch.
  it('opens the login page at once on 401, without dialog or touching the loading indicator', async () => {
    fake.loading.show({ title: '加载中...' });
    const outcome = watch(requestDel('/ten/collect', ['1', '2']));
    fake.fetch.pending()[0].reply({ code: 401, msg: '' });
    await fake.flush();
    expect(fake.store.get('token')).toBe('');
    expect(fake.store.get('user')).toBe('');
    expect(fake.dialogs).toEqual([]);
    expect(fake.loadingShowing).not.toBeNull();
    expect(topRoute()).toBe('pages/login/login');
    expect(outcome.settled).toBe('no');
  });

  // The frozen account is not handled here: no dialog shows and the session stays, so the caller
  // has to deal with the reply.
  it('fails with the reply on 423', async () => {
    const outcome = watch(requestDel('/ten/collect'));
    fake.fetch.pending()[0].reply({ code: 423, msg: '冻结' });
    await fake.flush();
    expect(outcome.settled).toBe('rejected');
    expect((outcome.reason as ServiceReply).data.code).toBe(423);
    expect(fake.dialogs).toEqual([]);
    expect(fake.store.get('token')).toBe('T1');
  });
});

describe('otherRequest', () => {
  beforeEach(() => start());

  // The store holds T1 at this point, so the empty header shows that the stored token is ignored
  // rather than missing.
  it('always sends the empty token, GET by default', () => {
    void otherRequest('/ten/query', { key: '' });
    expect(fake.fetch.last()).toMatchObject({ method: 'GET', headers: { token: '' } });
  });

  // Codes that end a session elsewhere are plain refusals here, which fits an operation that sends
  // no session.
  it.each([401, 423])('fails with the reply on %i and leaves the session alone', async (code) => {
    const outcome = watch(otherRequest(address));
    fake.fetch.pending()[0].reply({ code, msg: '' });
    await fake.flush();
    expect(outcome.settled).toBe('rejected');
    expect((outcome.reason as ServiceReply).data.code).toBe(code);
    expect(fake.dialogs).toEqual([]);
    expect(fake.store.get('token')).toBe('T1');
  });
});

describe('throttle', () => {
  beforeEach(() => start());

  // The call at 1500 falls within 2000 ms of the first run and is dropped; the one at 3000 is past
  // it and runs.
  it('runs at 0 and 3000 ms but not at 1500 ms with an interval of 2000', async () => {
    const runs: number[] = [];
    const guarded = throttle(() => runs.push(fake.clock.now()), 2000);
    const begin = fake.clock.now();
    guarded();
    await fake.clock.advance(1500);
    guarded();
    await fake.clock.advance(1500);
    guarded();
    expect(runs.map((time) => time - begin)).toEqual([0, 3000]);
  });

  // The wait has to be longer than the interval, not equal to it. Time counts from the last run,
  // at 0: had the dropped call at 2000 restarted it, the one at 2001 would be dropped too.
  it('drops a call exactly at the interval, and a dropped call does not extend it', async () => {
    let runs = 0;
    const guarded = throttle(() => runs++, 2000);
    guarded();
    await fake.clock.advance(2000);
    guarded();
    expect(runs).toBe(1);
    await fake.clock.advance(1);
    guarded();
    expect(runs).toBe(2);
  });

  it('defaults to 1500 ms', async () => {
    let runs = 0;
    const guarded = throttle(() => runs++);
    guarded();
    await fake.clock.advance(1500);
    guarded();
    await fake.clock.advance(1);
    guarded();
    expect(runs).toBe(2);
  });

  it("calls the action with the caller's receiver and arguments, shared by every receiver", () => {
    const seen: [string, number, string][] = [];
    // Written as a function, not an arrow, because it reads the receiver the throttled function
    // passes on.
    const tap = throttle(function (this: { name: string }, id: number, kind: string) {
      seen.push([this.name, id, kind]);
      return id * 2;
    }, 2000);
    const first = { name: 'first', tap };
    const second = { name: 'second', tap };
    expect(first.tap(7, 'notice')).toBe(14);
    // The second object is turned away although it has never called: the interval belongs to the
    // throttled function, not to its receiver. A dropped call returns undefined, so callers cannot
    // count on a result.
    expect(second.tap(8, 'notice')).toBeUndefined();
    expect(seen).toEqual([['first', 7, 'notice']]);
  });
});

describe('removeHTMLTag', () => {
  it('strips tags, blanks and "|" before a line break, then every blank', () => {
    // Step by step: without tags the text is "a b |" and "c" on two lines, then the blank and "|"
    // before the break go, then the blank between a and b. The line break itself stays.
    expect(removeHTMLTag('<p>a b</p> |\nc')).toBe('ab\nc');
  });

  it('strips closing and attributed tags', () => {
    expect(removeHTMLTag('<div class="x"><em>招标</em>公告</div><br/>')).toBe('招标公告');
  });

  it('keeps a text without tags or blanks', () => {
    expect(removeHTMLTag('手机号码格式错误')).toBe('手机号码格式错误');
  });
});

describe('refusalText', () => {
  // Builds a reply whose data may be of the wrong shape, which the cast allows; one case needs a
  // bare text there.
  const refusal = (data: unknown) =>
    ({ statusCode: 200, header: {}, errMsg: 'request:ok', data }) as ServiceReply;

  // The two empty results differ: "" means the service answered but gave no usable reason, null
  // means the failure was no answer of the service to show. A caller should test for null and not
  // just for a falsy value.
  it.each([
    ['a refusal: its reason, stripped', refusal({ code: 500, msg: '<b>邮箱 已存在</b>' }), '邮箱已存在'],
    ['a refusal without a reason: ""', refusal({ code: 500 }), ''],
    ['a reply that is no record: ""', refusal('oops'), ''],
    ['a lost connection: null', { errMsg: 'request:fail 连接断开' }, null],
    ['an HTTP status other than 200: null', 'request:fail status 502', null],
  ])('%s', (_name, failure, text) => {
    expect(refusalText(failure)).toBe(text);
  });
});

describe('formatTime (utility)', () => {
  // Date counts months from 0, so 2 is March and 10 is November. The trailing blank is part of the
  // result, which makes 11 characters: 10 for the date and 1 for the blank.
  it('gives year-month-day and a blank, ignoring the time of day', () => {
    expect(formatTime(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05 ');
    expect(formatTime(new Date(2024, 10, 15))).toBe('2024-11-15 ');
    expect(formatTime(new Date(2024, 2, 5))).toHaveLength(11);
  });
});

describe('toasts', () => {
  // The detail page lies on top of the index tab, so going back one page has a visible effect.
  beforeEach(async () => {
    start();
    await fake.router.showTab('/pages/index/index');
    await fake.router.openPage('/pages/detail/detail');
  });
  // Takes down a toast that is still showing when a test ends.
  afterEach(() => void fake.toast.hide());

  it('showErrorToast shows the text with no icon for 1500 ms', () => {
    showErrorToast('请输入邮箱');
    expect(fake.toastShowing).toMatchObject({ title: '请输入邮箱', icon: 'none', duration: 1500 });
  });

  it('showSucToast shows success for 2000 ms, then goes back one page', async () => {
    showSucToast('保存成功');
    expect(fake.toastShowing).toMatchObject({ title: '保存成功', icon: 'success', duration: 2000 });
    // One ms before the end the page must still be there, so the user can read the toast before
    // leaving.
    await fake.clock.advance(1999);
    expect(topRoute()).toBe('pages/detail/detail');
    await fake.clock.advance(1);
    await fake.flush();
    expect(topRoute()).toBe('pages/index/index');
  });

  // Both calls are made at the same moment and both toasts appear at 800 ms, in call order: the
  // later call does not cancel the earlier one.
  it('showSucToastLater shows success 800 ms later, for 2000 ms unless told otherwise', async () => {
    showSucToastLater('设置成功');
    showSucToastLater('已保存', 3000);
    await fake.clock.advance(799);
    expect(fake.toasts).toHaveLength(0);
    await fake.clock.advance(1);
    expect(fake.toasts).toMatchObject([
      { title: '设置成功', icon: 'success', duration: 2000 },
      { title: '已保存', icon: 'success', duration: 3000 },
    ]);
  });

  // The delay equals the toast's own 2000 ms, so the action does not cut the message short.
  it('showSucNavToast runs the given action 2000 ms later', async () => {
    let ran = 0;
    showSucNavToast('提交成功', () => ran++);
    expect(fake.toastShowing).toMatchObject({ title: '提交成功', icon: 'success', duration: 2000 });
    await fake.clock.advance(1999);
    expect(ran).toBe(0);
    await fake.clock.advance(1);
    expect(ran).toBe(1);
  });
});
