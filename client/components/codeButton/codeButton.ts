import type { UserCaptchaQuery } from '../../../wire/wallet';
import type { PagePart } from '../../platform/part';
import { api } from '../../utils/api';
import { refusalText, request, throttle, type ServiceFailure } from '../../utils/util';
import { countdown } from './countdown';
import { showRefusal } from './showRefusal';

const codeButtonLabel = '获取验证码';

/** Sends the code request of the visit `uuid`; fails with the reply when the service refuses. */
export type AskForCode = (uuid: string) => Promise<unknown>;

const askForOwnNumber: AskForCode = (uuid) => {
  const query: UserCaptchaQuery = { uuid };
  return request(api.userCaptchaUrl, query);
};

export interface CodeButtonProperties {
  /** The page's request id, which the code is sent for and the confirmed request carries again. */
  uuid: string;
  /** The code request; by default a code to the logged-in user's own number. */
  ask: AskForCode;
  /**
   * A refusal (a number that asked too often) ends the countdown, so the user may ask again as
   * soon as the service allows; otherwise the countdown runs on whatever the service answers.
   */
  refusalEndsCountdown: boolean;
}

export interface CodeButtonData {
  text: string;
  /** From the tap until the countdown has run out. */
  disabled: boolean;
}

/**
 * The button as its page and its view see it. It is a page part: attached, it redraws its page
 * and its countdown stops when the page unloads.
 */
export interface CodeButton extends PagePart {
  readonly properties: Readonly<CodeButtonProperties>;
  readonly data: Readonly<CodeButtonData>;
  /** Asks for a code and starts the 60-second countdown. */
  tap(): void;
  /** Stops a running countdown. */
  stop(): void;
}

/**
 * The "获取验证码" button of the pages whose request a text-message code confirms: it asks for the
 * code, shows the service's refusal, and counts 59秒 … 1秒 down meanwhile.
 *
 *   parts: () => ({ codeButton: codeButton.create({ uuid }) }),
 *   // in the view:
 *   codeButtonView(page.parts.codeButton)
 */
export const codeButton = {
  /**
   * Placed as a component is (it raises no events); unattached, it redraws through
   * `requestRender` and stops when told to.
   */
  create(
    given: Partial<CodeButtonProperties>,
    _events: object = {},
    requestRender: () => void = () => undefined,
  ): CodeButton {
    const properties: CodeButtonProperties = {
      uuid: '',
      ask: askForOwnNumber,
      refusalEndsCountdown: false,
      ...given,
    };
    let data: CodeButtonData = { text: codeButtonLabel, disabled: false };
    let render = requestRender;
    const seconds = countdown();
    const setData = (patch: Partial<CodeButtonData>) => {
      data = { ...data, ...patch };
      render();
    };
    const readyAgain = () => setData({ text: codeButtonLabel, disabled: false });
    const askForCode = () => {
      if (data.disabled) return;
      seconds.start((secondsLeft) => setData({ text: `${secondsLeft}秒` }), readyAgain);
      setData({ disabled: true });
      properties.ask(properties.uuid).catch((failure: ServiceFailure) => {
        showRefusal(failure, 3000);
        // Without a reply a code may still have gone out, so only a refusal frees the button.
        if (properties.refusalEndsCountdown && refusalText(failure) !== null) {
          seconds.stop();
          readyAgain();
        }
      });
    };
    return {
      properties,
      get data() {
        return data;
      },
      tap: throttle(askForCode, 2000),
      stop: seconds.stop,
      hostAttached(host) {
        render = () => host.requestRender();
        seconds.hostAttached?.(host);
      },
      onUnload: seconds.stop,
    };
  },
};
