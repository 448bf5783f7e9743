import { ReplyCode, type Envelope } from '../../wire/envelope';
import { settings } from '../app/settings';
import type { HttpFailure, HttpMethod, HttpReply } from '../platform/http';
import { runtime } from '../platform/runtime';
import { removeSession } from './removeSession';
import { closePageLoginDialogs, frozenDialogShown, showClientFrozenDialog } from './sessionDialogState';
import { StoreKeys } from './storeKeys';

/** A reply as the ServiceClient passes it on: status, headers and the parsed envelope. */
export type ServiceReply<Payload extends object = object> = HttpReply<Envelope<Payload>>;

/**
 * What a ServiceClient promise fails with: the whole reply for a refusing `code`, the
 * transport's message text for an HTTP status other than 200, or the failure record when no
 * reply arrived.
 */
export type ServiceFailure = ServiceReply | string | HttpFailure;

const loginPage = '/pages/login/login';
const indexPage = '/pages/index/index';
const lostConnectionToast = '请检查网络连接是否正常';

/** How one of the three operations differs from the others. */
interface Policy {
  sendsStoredToken: boolean;
  /** Codes the operation answers itself; the promise then never settles. */
  handles: Partial<Record<number, () => void>>;
  lostConnectionToastMs: number;
}

function storedToken(): string {
  const token = runtime().store.get(StoreKeys.token);
  return typeof token === 'string' ? token : String(token);
}

function offerLogin(): void {
  const { loading, dialog, router } = runtime();
  removeSession();
  loading.hideAll();
  // The account was found frozen a moment ago and its session dropped: that dialog says it all.
  if (frozenDialogShown()) return;
  void dialog
    .show({ title: '温馨提示', content: '登录信息过期,是否重新登录?' })
    .then(({ confirm }) => (confirm ? router.openPage(loginPage) : router.showTab(indexPage)));
}

function offerCustomerService(): void {
  const { loading, router, phone } = runtime();
  loading.hideAll();
  if (frozenDialogShown()) {
    removeSession();
    return;
  }
  closePageLoginDialogs();
  const answer = showClientFrozenDialog({ title: '提示', content: '您的账号已冻结！' });
  removeSession();
  void answer.then(({ confirm }) =>
    confirm ? phone.call(settings.customerServicePhone) : router.showTab(indexPage),
  );
}

function openLogin(): void {
  removeSession();
  void runtime().router.openPage(loginPage);
}

// What each call still waiting for its reply runs if the reply ends in a session dialog.
const sessionEndings = new WeakMap<Promise<unknown>, (() => void)[]>();

/**
 * Runs `action` when `call`, a promise of `request` or `requestDel`, ends in a session dialog
 * instead of settling (a lapsed session, a frozen account): a page that disabled a button for the
 * call enables it again here, so the form works once the user has logged in again.
 *
 *   const saved = request(api.userInfoUrl, { username }, 'PUT');
 *   whenSessionEnds(saved, () => this.setData({ saving: false }));
 */
export function whenSessionEnds(call: Promise<unknown>, action: () => void): void {
  sessionEndings.get(call)?.push(action);
}

function send<Payload extends object>(
  policy: Policy,
  address: string,
  data: unknown,
  method: HttpMethod,
): Promise<ServiceReply<Payload>> {
  const { http, toast } = runtime();
  const header = {
    'Content-Type': 'application/json',
    token: policy.sendsStoredToken ? storedToken() : '',
  };
  const endings: (() => void)[] = [];
  const call = new Promise<ServiceReply<Payload>>((resolve, reject) => {
    http.request<Envelope<Payload>>({ url: address, method, data, header }).then(
      (reply) => {
        if (reply.statusCode !== 200) {
          reject(reply.errMsg);
          return;
        }
        const code: unknown = reply.data?.code;
        const handle = typeof code === 'number' ? policy.handles[code] : undefined;
        if (handle) {
          handle();
          for (const ending of endings.splice(0)) ending();
        } else if (code === ReplyCode.ok) resolve(reply);
        else reject(reply);
      },
      (failure: HttpFailure) => {
        if (failure.errMsg.includes('断开')) {
          toast.show({ title: lostConnectionToast, icon: 'none', duration: policy.lostConnectionToastMs });
        }
        reject(failure);
      },
    );
  });
  sessionEndings.set(call, endings);
  return call;
}

const requestPolicy: Policy = {
  sendsStoredToken: true,
  handles: { [ReplyCode.noSession]: offerLogin, [ReplyCode.frozen]: offerCustomerService },
  lostConnectionToastMs: 3000,
};

const requestDelPolicy: Policy = {
  sendsStoredToken: true,
  handles: { [ReplyCode.noSession]: openLogin },
  lostConnectionToastMs: 3000,
};

const otherRequestPolicy: Policy = {
  sendsStoredToken: false,
  handles: {},
  lostConnectionToastMs: 2000,
};

/**
 * The normal service call, with the stored session token. Succeeds only for HTTP 200 and `code`
 * 0; a lapsed session (401) or a frozen account (423) gets its dialog and never settles.
 *
 *   request<{ flag: number }>(api.collectCheckUrl, { id }).then((reply) => reply.data.flag);
 */
export function request<Payload extends object = object>(
  address: string,
  data: unknown = {},
  method: HttpMethod = 'GET',
): Promise<ServiceReply<Payload>> {
  return send<Payload>(requestPolicy, address, data, method);
}

/**
 * As `request`, for deletions: a 401 opens the login page at once (and never settles), a 423
 * fails like any refusal.
 *
 *   requestDel(api.subscribeUrl + '/' + id);
 */
export function requestDel<Payload extends object = object>(
  address: string,
  data: unknown = {},
  method: HttpMethod = 'DELETE',
): Promise<ServiceReply<Payload>> {
  return send<Payload>(requestDelPolicy, address, data, method);
}

/**
 * As `request`, for calls that need no session: the `token` header is empty and every non-zero
 * code, 401 and 423 included, fails with the reply.
 *
 *   otherRequest<{ page: Paged<NoticeSummary> }>(api.searchUrl, { key: '', page: 1, limit: 10 });
 */
export function otherRequest<Payload extends object = object>(
  address: string,
  data: unknown = {},
  method: HttpMethod = 'GET',
): Promise<ServiceReply<Payload>> {
  return send<Payload>(otherRequestPolicy, address, data, method);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The date as "2024-03-05 " (year-month-day and a blank); the time of day is ignored. */
export function formatTime(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} `;
}

/**
 * Guards an action against repeated taps: it runs when it has never run or when strictly more
 * than `interval` ms have passed since its last run; calls in between are dropped. The last run
 * belongs to the guarded action, so every page instance that uses it shares it.
 *
 *   onTapNotice: throttle(function (this: IndexPage, id: string) { … }, 2000),
 */
export function throttle<This, Args extends unknown[], Result>(
  action: (this: This, ...args: Args) => Result,
  interval = 1500,
): (this: This, ...args: Args) => Result | undefined {
  let lastRun: number | null = null;
  return function (this: This, ...args: Args) {
    const now = runtime().clock.now();
    if (lastRun !== null && now - lastRun <= interval) return undefined;
    lastRun = now;
    return action.apply(this, args);
  };
}

/** Strips a service message for a Toast: tags, blanks and "|" before line breaks, then every blank. */
export function removeHTMLTag(text: string): string {
  return text
    .replace(/<\/?[^>]*>/g, '')
    .replace(/[ |]+\n/g, '\n')
    .replace(/ /g, '');
}

/**
 * The service's reason for a refusal, stripped for a toast ("" when it gave none), or null when
 * no reply arrived: the service client has then told of a lost connection itself.
 *
 *   request(api.invoiceUrl, application, 'POST').catch((failure) => refusalText(failure) ?? '');
 */
export function refusalText(failure: ServiceFailure): string | null {
  if (typeof failure !== 'object' || !('statusCode' in failure)) return null;
  const msg: unknown = failure.data?.msg;
  return typeof msg === 'string' ? removeHTMLTag(msg) : '';
}

export function showErrorToast(text: string): void {
  runtime().toast.show({ title: text, icon: 'none', duration: 1500 });
}

/**
 * Shows a success toast 800 ms from now, once the page being left has made way for the one it
 * reports to.
 *
 *   void router.goBack();
 *   showSucToastLater('设置成功');
 */
export function showSucToastLater(text: string, duration = 2000): void {
  const { toast, clock } = runtime();
  clock.setTimeout(() => toast.show({ title: text, icon: 'success', duration }), 800);
}

/** Shows a success toast, then goes back one page 2000 ms later. */
export function showSucToast(text: string): void {
  showSucNavToast(text, () => void runtime().router.goBack(1));
}

/** Shows a success toast, then runs `then` 2000 ms later. */
export function showSucNavToast(text: string, then: () => void): void {
  const { toast, clock } = runtime();
  toast.show({ title: text, icon: 'success', duration: 2000 });
  clock.setTimeout(then, 2000);
}
