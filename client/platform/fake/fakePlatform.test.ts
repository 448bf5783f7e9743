// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { definePage, type PageOf } from '../page';
import { runtime } from '../runtime';
import { installFakePlatform } from './fakePlatform';

describe('the fake platform settles', () => {
  it('runs a 60-tick countdown to its end by advance alone, each tick answered through the HTTP client', async () => {
    const countdown = definePage({
      data: { left: 60, text: '获取验证码' },
      onLoad() {
        const { clock, http } = runtime();
        const timer = clock.setInterval(() => {
          // Reads `left` when the tick fires. The clock settles after each timer, so the previous
          // reply has been stored by then and no two ticks send the same number.
          void http
            .request<{ left: number }>({ url: '/tick', data: { left: this.data.left } })
            .then((reply) => {
              const left = reply.data.left;
              this.setData({ left, text: left > 0 ? `${left}秒` : '获取验证码' });
              // The 60th reply brings 0 and stops the interval; otherwise one timer would still be
              // pending at the end.
              if (left === 0) clock.clearInterval(timer);
            });
        }, 1000);
      },
    });
    const fake = installFakePlatform({ pages: { 'pages/code/code': countdown } });
    // Query values arrive as text, hence `Number`: "60" is answered with 59.
    fake.fetch.respond('GET', '/tick', (request) => ({ left: Number(request.query.left) - 1 }));
    await fake.router.openPage('/pages/code/code');
    const page = fake.router.top()!;

    await fake.clock.advance(1000);
    expect(page.data).toMatchObject({ left: 59, text: '59秒' });
    // Fires the other 59 ticks, due from 2,000 to 60,000 ms after the start. The last falls
    // exactly on the end of the span, which `advance` includes.
    await fake.clock.advance(59_000);
    expect(page.data).toMatchObject({ left: 0, text: '获取验证码' });
    expect(fake.fetch.sent).toHaveLength(60);
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('fails loudly on a timer that keeps rescheduling itself at no delay', async () => {
    const fake = installFakePlatform();
    // With no delay, each new timer is due at the current time, so it stays within the 10 ms span
    // and time never moves on. Only the limit on firings ends the loop, with the error expected
    // below.
    const again = () => void fake.clock.setTimeout(again, 0);
    again();
    await expect(fake.clock.advance(10)).rejects.toThrow(/keeps rescheduling/);
  });
});

describe('a page screen in a unit test', () => {
  it('is drawn from its view and read and tapped by its text', async () => {
    const counter = definePage({
      data: { taps: 0 },
      tap() {
        this.setData({ taps: this.data.taps + 1 });
      },
    });
    const fake = installFakePlatform({
      pages: { 'pages/counter/counter': counter },
      views: {
        'pages/counter/counter': (page: PageOf<typeof counter>) =>
          html`<p>已点 ${page.data.taps} 次</p>
            <button @click=${() => page.tap()}>点一下</button>`,
      },
    });
    await fake.router.openPage('/pages/counter/counter');
    expect(fake.view().text()).toContain('已点 0 次');
    fake.view().tap('点一下');
    // Renders are scheduled as microtasks, so the new count can be read only after the flush.
    await fake.flush();
    // The enclosing elements contain this text too; the search goes down to the innermost one, the
    // paragraph.
    expect(fake.view().getByText('已点 1 次').tagName).toBe('P');
  });
});
