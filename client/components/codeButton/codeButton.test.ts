// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { definePage, type AnyPage } from '../../platform/page';
import { codeButton, type CodeButton } from './codeButton';
import { codeButtonView } from './codeButton.view';
import { pageCodeButton } from './pageCodeButton';

/**
 * One button for each open page. The definition below is shared by its instances, so the button
 * can't be kept there; the weak keys let a closed page go.
 */
const buttons = new WeakMap<AnyPage, CodeButton>();

const host = definePage({
  data: {},
  onLoad() {
    // The third argument is the button's way to ask for a redraw: an empty `setData` changes
    // nothing in the page but draws the new label.
    buttons.set(
      this,
      codeButton.create({ uuid: 'visit-1' }, {}, () => this.setData({})),
    );
  },
  // This host owns its button and so has to stop it; the countdown's timer would otherwise outlive
  // the page.
  onUnload() {
    buttons.get(this)?.stop();
  },
  button(): CodeButton {
    return buttons.get(this)!;
  },
});

/**
 * Another page is opened first so that `goBack` has somewhere to go and really closes the host.
 * The stored token is the one expected in the request's header.
 */
async function openHost(): Promise<FakePlatform> {
  const fake = installFakePlatform({
    pages: { 'pages/host/host': host, 'pages/other/other': definePage({ data: {} }) },
    views: { 'pages/host/host': (page: { button(): CodeButton }) => html`${codeButtonView(page.button())}` },
    store: { token: 'session' },
  });
  await fake.router.openPage('/pages/other/other');
  await fake.router.openPage('/pages/host/host');
  await fake.flush();
  return fake;
}

/**
 * Looked up anew at each call, so the helpers see the button as last drawn.
 */
const button = (fake: FakePlatform) => fake.view().one('.code-button') as HTMLButtonElement;
const label = (fake: FakePlatform) => button(fake).textContent!.trim();
const codeRequests = (fake: FakePlatform) =>
  fake.fetch.sent.filter((request) => request.path === '/ten/user/captcha');

describe('the code button', () => {
  it('asks once for the visit, counts 59秒 down to 1秒, and is enabled again 60 seconds after the tap', async () => {
    const fake = await openHost();
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 0, msg: '' });
    expect(label(fake)).toBe('获取验证码');
    button(fake).click();
    // The second tap comes before any answer and before the label has changed, so the button must
    // refuse it from the first tap on, not from the first tick.
    button(fake).click();
    await fake.flush();
    expect(codeRequests(fake)).toHaveLength(1);
    expect(codeRequests(fake)[0].query).toEqual({ uuid: 'visit-1' });
    expect(codeRequests(fake)[0].headers.token).toBe('session');
    expect(label(fake)).toBe('获取验证码');
    expect(button(fake).disabled).toBe(true);

    const labels: string[] = [];
    // After n seconds the label shows 60 - n: 59秒 after the first, 1秒 after the 59th
    // (`labels[58]`). The 60th brings back the first label and enables the button.
    for (let second = 1; second <= 60; second++) {
      await fake.clock.advance(1000);
      labels.push(label(fake));
      if (second < 60) expect(button(fake).disabled).toBe(true);
    }
    expect(labels.slice(0, 2)).toEqual(['59秒', '58秒']);
    expect(labels[58]).toBe('1秒');
    expect(labels[59]).toBe('获取验证码');
    expect(button(fake).disabled).toBe(false);
    expect(codeRequests(fake)).toHaveLength(1);

    // A finished countdown leaves nothing behind: the next tap sends a second request and counts
    // from 59 again.
    button(fake).click();
    await fake.clock.advance(1000);
    expect(codeRequests(fake)).toHaveLength(2);
    expect(label(fake)).toBe('59秒');
  });

  it('shows a refusal without its markup and counts down all the same', async () => {
    const fake = await openHost();
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 500, msg: '<b>发送太频繁</b>, 请稍后再试' });
    button(fake).click();
    await fake.flush();
    // The tags go, and so does the space after the comma.
    expect(fake.toasts).toEqual([
      expect.objectContaining({ title: '发送太频繁,请稍后再试', icon: 'none', duration: 3000 }),
    ]);
    // The countdown doesn't depend on the service's consent, so a refused request also holds the
    // user back from asking again at once.
    await fake.clock.advance(1000);
    expect(label(fake)).toBe('59秒');
  });

  it('stops counting when its page closes', async () => {
    const fake = await openHost();
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 0, msg: '' });
    button(fake).click();
    await fake.clock.advance(3000);
    // Counted while the countdown runs, so closing the page must leave exactly one timer fewer.
    const timers = fake.clock.pendingTimers();
    await fake.router.goBack();
    expect(fake.clock.pendingTimers()).toBe(timers - 1);
  });
});

describe("the code button among its page's parts", () => {
  it('stops counting when its page unloads, though the page never stops it', async () => {
    // Unlike the host above, this page has no `onUnload`. The button is stopped because it is one
    // of the page's `parts`.
    const partHost = definePage({ data: {}, parts: () => ({ codeButton: pageCodeButton() }) });
    const fake = installFakePlatform({
      pages: { 'pages/host/host': partHost, 'pages/other/other': definePage({ data: {} }) },
      views: {
        'pages/host/host': (page: { parts: { codeButton: CodeButton } }) =>
          html`${codeButtonView(page.parts.codeButton)}`,
      },
      store: { token: 'session' },
    });
    await fake.router.openPage('/pages/other/other');
    await fake.router.openPage('/pages/host/host');
    fake.fetch.respond('GET', '/ten/user/captcha', { code: 0, msg: '' });
    await fake.flush();
    // Taken before the tap this time, so after the page closes the number must be back to the same
    // value, not one below it.
    const timers = fake.clock.pendingTimers();
    button(fake).click();
    await fake.clock.advance(3000);
    // Shows that the count was running after three seconds; without that, the unchanged number of
    // timers at the end would prove nothing.
    expect(label(fake)).toBe('57秒');
    // No `uuid` is passed in here, so the button brings its own; the pattern checks just the first
    // eight hex digits and the hyphen.
    expect(codeRequests(fake)[0].query.uuid).toMatch(/^[0-9a-f]{8}-/);
    await fake.router.goBack();
    expect(fake.clock.pendingTimers()).toBe(timers);
  });
});
