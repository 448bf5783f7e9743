import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningService } from './harness';

/** The six-digit code the service has most lately sent to `mobile`, once it is in the outbox. */
export async function codeSentTo(service: RunningService, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      const message = service.messages().findLast((sent) => sent.to === mobile);
      code = /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** On the login page, on top: types the number, asks for a code and returns the code the service sent. */
export async function askForCode(page: Page, service: RunningService, mobile: string): Promise<string> {
  const screen = page.locator('.page.is-top[data-route="pages/login/login"]');
  await screen.locator('.login__mobile').fill(mobile);
  await screen.locator('.login__code').click();
  return codeSentTo(service, mobile);
}

/** On the login page, on top: logs in with the number and the code the service sends to it. */
export async function logIn(page: Page, service: RunningService, mobile: string): Promise<void> {
  const code = await askForCode(page, service, mobile);
  const screen = page.locator('.page.is-top[data-route="pages/login/login"]');
  await screen.locator('.login__captcha').fill(code);
  await screen.locator('.login__submit').click();
}
