import { defineComponent, type Component } from '../../platform/component';

export interface LoginPromptProperties {
  /** The host's invitation, under the picture. */
  title: string;
  /** The host's picture, by path. */
  picture: string;
}

export interface LoginPromptEvents {
  /** The close icon. */
  close: undefined;
  /** The picture button or "登录". */
  login: undefined;
}

export interface LoginPromptMethods {
  tapClose(): void;
  tapLogin(): void;
}

export type LoginPrompt = Component<LoginPromptProperties, object, LoginPromptEvents, LoginPromptMethods>;

/**
 * The popup that asks a visitor without a session to log in. It never hides itself: the host
 * shows it while its `showLoginPrompt` flag is set (the flag the login page clears on its way
 * back, see utils/loginReturn.ts) and answers its two events.
 *
 *   parts: (page) => ({
 *     prompt: componentPart((render) => loginPrompt.create(
 *       { title: '大量招标信息正向您袭来,快快登录查看吧!', picture: '/static/images/tanchuang.png' },
 *       { close: () => closePrompt(page), login: () => openLogin() },
 *       render,
 *     )),
 *   }),
 *   // in the view:
 *   loginPromptView(page.parts.prompt, page.data.showLoginPrompt)
 */
export const loginPrompt = defineComponent<
  LoginPromptProperties,
  object,
  LoginPromptEvents,
  LoginPromptMethods
>({
  properties: { title: '', picture: '' },
  data: {},
  methods: {
    tapClose() {
      this.triggerEvent('close', undefined);
    },
    tapLogin() {
      this.triggerEvent('login', undefined);
    },
  },
});
