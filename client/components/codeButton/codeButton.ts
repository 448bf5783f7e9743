import type { UserCaptchaQuery } from '../../../wire/wallet';
import { defineComponent, type Component } from '../../platform/component';
import { api } from '../../utils/api';
import { request, throttle, type ServiceFailure } from '../../utils/util';
import { startCountdown, stopCountdown } from './countdown';
import { showRefusal } from './showRefusal';

const codeButtonLabel = '获取验证码';

export interface CodeButtonProperties {
  /** The page's request id, which the code is sent for and the confirmed request carries again. */
  uuid: string;
}

export interface CodeButtonData {
  text: string;
  /** From the tap until the countdown has run out. */
  disabled: boolean;
}

export interface CodeButtonMethods {
  /** Asks for a code to the user's own number and starts the 60-second countdown. */
  tap(): void;
  /** Stops a running countdown; the page calls it when it closes. */
  stop(): void;
}

export type CodeButton = Component<CodeButtonProperties, CodeButtonData, object, CodeButtonMethods>;

const guardedTaps = new WeakMap<CodeButton, () => void>();

function askForCode(button: CodeButton): void {
  if (button.data.disabled) return;
  startCountdown(
    button,
    (secondsLeft) => button.setData({ text: `${secondsLeft}秒` }),
    () => button.setData({ text: codeButtonLabel, disabled: false }),
  );
  button.setData({ disabled: true });
  // The countdown runs on whatever the service answers: the user may ask again once it is over.
  const query: UserCaptchaQuery = { uuid: button.properties.uuid };
  request(api.userCaptchaUrl, query).catch((failure: ServiceFailure) => showRefusal(failure, 3000));
}

/**
 * The "获取验证码" button of the pages whose request a text-message code confirms: the code goes
 * to the logged-in user's own number, and the button counts 59秒 … 1秒 down meanwhile.
 *
 *   codeButtons.set(this, codeButton.create({ uuid: this.data.uuid }, {}, () => this.setData({})));
 *   onUnload() { codeButtons.get(this)?.stop(); }
 *   // in the view:
 *   codeButtonView(page.codeButton())
 */
export const codeButton = defineComponent<CodeButtonProperties, CodeButtonData, object, CodeButtonMethods>({
  properties: { uuid: '' },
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
