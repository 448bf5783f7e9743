import { componentPart } from '../../platform/component';
import type { PagePart } from '../../platform/part';
import { runtime } from '../../platform/runtime';
import { throttle } from '../../utils/util';
import { loginPrompt, type LoginPrompt } from './loginPrompt';

const promptTitle = '大量招标信息正向您袭来,快快登录查看吧!';
const promptPicture = '/static/images/tanchuang.png';

/**
 * The login prompt the user centre shows a visitor, as a part of its page, with its title and
 * picture: its login opens the login page (one tap per 2000 ms), its close goes to the home tab.
 * The page shows it while its `showLoginPrompt` flag is set, which the login clears on its way back.
 *
 *   parts: () => ({ prompt: pageLoginPrompt() }),
 *   // in the view:
 *   loginPromptView(page.parts.prompt, page.data.showLoginPrompt, { tabPage: true })
 */
export function pageLoginPrompt(): LoginPrompt & PagePart {
  const openLogin = throttle(() => void runtime().router.openPage('/pages/login/login'), 2000);
  return componentPart((requestRender) =>
    loginPrompt.create(
      { title: promptTitle, picture: promptPicture },
      { close: () => void runtime().router.showTab('/pages/index/index'), login: () => openLogin() },
      requestRender,
    ),
  );
}
