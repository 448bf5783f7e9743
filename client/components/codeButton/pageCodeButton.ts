import { runtime } from '../../platform/runtime';
import { requestId } from '../../pages/login/code/requestId';
import { codeButton, type CodeButton } from './codeButton';

const buttons = new WeakMap<object, CodeButton>();

/**
 * Gives a page that loads its visit's request id and the code button that sends the code for it;
 * answers the id, for the page's `uuid`.
 *
 *   onLoad() { this.setData({ uuid: placeCodeButton(this) }); }
 *   onUnload() { stopCodeButton(this); }
 *   codeButton() { return codeButtonOf(this); }
 */
export function placeCodeButton(page: { setData(patch: object): void }): string {
  const uuid = requestId(() => runtime().random());
  buttons.set(
    page,
    codeButton.create({ uuid }, {}, () => page.setData({})),
  );
  return uuid;
}

export function codeButtonOf(page: object): CodeButton {
  const button = buttons.get(page);
  if (!button) throw new Error('The code button is placed when its page loads');
  return button;
}

/** A countdown must not tick on for a page that has closed. */
export function stopCodeButton(page: object): void {
  buttons.get(page)?.stop();
}
