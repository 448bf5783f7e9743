import type { UserCaptchaQuery } from '../../../wire/wallet';
import { defineComponent, type Component } from '../../platform/component';
import { api } from '../../utils/api';
import { refusalText, request, throttle, type ServiceFailure } from '../../utils/util';
import { startCountdown, stopCountdown } from './countdown';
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

export interface CodeButtonMethods {
  /** Asks for a code and starts the 60-second countdown. */
  tap(): void;
  /** Stops a running countdown; the page calls it when it closes. */
  stop(): void;
}

export type CodeButton = Component<CodeButtonProperties, CodeButtonData, object, CodeButtonMethods>;

const guardedTaps = new WeakMap<CodeButton, () => void>();

const readyAgain = (button: CodeButton) => button.setData({ text: codeButtonLabel, disabled: false });

function askForCode(button: CodeButton): void {
  if (button.data.disabled) return;
  startCountdown(
    button,
    (secondsLeft) => button.setData({ text: `${secondsLeft}秒` }),
    () => readyAgain(button),
  );
  button.setData({ disabled: true });
  const { uuid, ask, refusalEndsCountdown } = button.properties;
  ask(uuid).catch((failure: ServiceFailure) => {
    showRefusal(failure, 3000);
    // Without a reply a code may still have gone out, so only a refusal frees the button.
    if (refusalEndsCountdown && refusalText(failure) !== null) {
      stopCountdown(button);
      readyAgain(button);
    }
  });
}

/**
 * The "获取验证码" button of the pages whose request a text-message code confirms: it asks for the
 * code, shows the service's refusal, and counts 59秒 … 1秒 down meanwhile.
 *
 *   codeButtons.set(this, codeButton.create({ uuid: this.data.uuid }, {}, () => this.setData({})));
 *   onUnload() { codeButtons.get(this)?.stop(); }
 *   // in the view:
 *   codeButtonView(page.codeButton())
 */
export const codeButton = defineComponent<CodeButtonProperties, CodeButtonData, object, CodeButtonMethods>({
  properties: { uuid: '', ask: askForOwnNumber, refusalEndsCountdown: false },
  data: { text: codeButtonLabel, disabled: false },
  methods: {
    tap(this: CodeButton) {
      let guarded = guardedTaps.get(this);
      if (!guarded) {
        guarded = throttle(() => askForCode(this), 2000);
        guardedTaps.set(this, guarded);
      }
      guarded();
    },
    stop(this: CodeButton) {
      stopCountdown(this);
    },
  },
});
