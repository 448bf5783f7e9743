// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import { loginPrompt, type LoginPrompt } from './loginPrompt';
import { loginPromptView } from './loginPrompt.view';

/** A host page that places the prompt, shown while its flag is set. */
async function host(visible: boolean) {
  // The handlers append to this array and the tests get the same one back, so taps made after the
  // page has opened show up in it.
  const events: string[] = [];
  let prompt!: LoginPrompt;
  const page = definePage({
    data: { showLoginPrompt: visible },
    onLoad() {
      // Made in onLoad because the render callback redraws through this page's setData. The
      // handlers only record: neither clears the host's flag, so nothing here takes the prompt
      // away after a tap.
      prompt = loginPrompt.create(
        { title: '快快登录查看吧!', picture: '/static/images/tanchuang.png' },
        { close: () => events.push('close'), login: () => events.push('login') },
        () => this.setData({}),
      );
    },
  });
  const fake = installFakePlatform({
    pages: { 'pages/host/host': page },
    views: {
      'pages/host/host': (shown: { data: { showLoginPrompt: boolean } }) =>
        html`<p>页面</p>
          ${loginPromptView(prompt, shown.data.showLoginPrompt)}`,
    },
  });
  // The view draws `prompt`, which exists only once onLoad has run as the page opens; the flush
  // then lets the drawing finish before a test looks at the screen.
  await fake.router.openPage('/pages/host/host');
  await fake.flush();
  return { fake, events };
}

describe('the login prompt', () => {
  it("shows the host's picture and title, a close icon, a picture button and 登录, over the screen", async () => {
    const { fake } = await host(true);
    const screen = fake.view();
    expect(screen.one('.login-prompt__picture').getAttribute('src')).toBe('/static/images/tanchuang.png');
    expect(screen.one('.login-prompt__title').textContent).toBe('快快登录查看吧!');
    expect(screen.one('.login-prompt__close').getAttribute('aria-label')).toBe('关闭');
    expect(screen.one('.login-prompt__sign-in')).toBeTruthy();
    expect(screen.one('.login-prompt__login').textContent).toBe('登录');
    // The prompt is drawn in an overlay slot, as the input dialog is.
    expect(screen.one('.login-prompt').closest('.overlay-slot')).not.toBeNull();
    expect(screen.getByText('页面').querySelector('.login-prompt')).toBeNull();
  });

  it('raises close from its icon and login from both buttons, and never hides itself', async () => {
    const { fake, events } = await host(true);
    const screen = fake.view();
    screen.tap('.login-prompt__close');
    screen.tap('.login-prompt__sign-in');
    screen.tap('.login-prompt__login');
    // A tap on the mask itself is no way out.
    screen.tap('.login-prompt');
    await fake.flush();
    // Four taps give three events, in tap order: the last one, on the mask, adds none.
    expect(events).toEqual(['close', 'login', 'login']);
    // Still on screen after `close` was raised, since visibility comes from the host's flag alone.
    expect(screen.all('.login-prompt')).toHaveLength(1);
  });

  it.each(['.login-prompt', '.login-prompt__card'])('swallows drags on %s', async (selector) => {
    const { fake } = await host(true);
    // `cancelable` is needed for preventDefault to have an effect that `defaultPrevented` can
    // show, and `bubbles` lets a drag begun on the card reach a handler on an element around it.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true });
    fake.view().one(selector).dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });

  it('draws nothing while its host hides it', async () => {
    // The prompt object is created here too; only the flag passed to the view keeps it off the
    // screen.
    const { fake } = await host(false);
    expect(fake.view().all('.login-prompt')).toEqual([]);
  });
});
