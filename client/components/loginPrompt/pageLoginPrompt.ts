import { runtime } from '../../platform/runtime';
import { throttle } from '../../utils/util';
import { loginPrompt, type LoginPrompt } from './loginPrompt';

const promptTitle = '大量招标信息正向您袭来,快快登录查看吧!';
const promptPicture = '/static/images/tanchuang.png';

const prompts = new WeakMap<object, LoginPrompt>();

/**
 * Gives a page the login prompt the user centre shows a visitor, with its title and picture: its
 * login opens the login page (one tap per 2000 ms), its close goes to the home tab. The page
 * shows it while its `showLoginPrompt` flag is set, which the login clears on its way back.
 *
 *   onLoad() { placeLoginPrompt(this); }
 *   prompt() { return loginPromptOf(this); }
 *   // in the view:
 *   loginPromptView(page.prompt(), page.data.showLoginPrompt, { tabPage: true })
 */
export function placeLoginPrompt(page: { setData(patch: object): void }): void {
  const openLogin = throttle(() => void runtime().router.openPage('/pages/login/login'), 2000);
  prompts.set(
    page,
    loginPrompt.create(
      { title: promptTitle, picture: promptPicture },
      { close: () => void runtime().router.showTab('/pages/index/index'), login: () => openLogin() },
      () => page.setData({}),
    ),
  );
}

export function loginPromptOf(page: object): LoginPrompt {
  const prompt = prompts.get(page);
  if (!prompt) throw new Error('The login prompt is placed when its page loads');
  return prompt;
}
