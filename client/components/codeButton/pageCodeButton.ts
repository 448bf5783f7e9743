import { runtime } from '../../platform/runtime';
import { codeButton, type CodeButton, type CodeButtonProperties } from './codeButton';
import { requestId } from './requestId';

const buttons = new WeakMap<object, CodeButton>();

/** How a page's code button differs from the wallet pages' one, which sends to the user's own number. */
export type CodeButtonChoices = Partial<Pick<CodeButtonProperties, 'ask' | 'refusalEndsCountdown'>>;

/**
 * Gives a page that loads its visit's request id and the code button that sends the code for it;
 * answers the id, for the page's `uuid`.
 *
 *   onLoad() { this.setData({ uuid: placeCodeButton(this) }); }
 *   onUnload() { stopCodeButton(this); }
 *   codeButton() { return codeButtonOf(this); }
 */
export function placeCodeButton(
  page: { setData(patch: object): void },
  choices: CodeButtonChoices = {},
): string {
  const uuid = requestId(() => runtime().random());
  buttons.set(
    page,
    codeButton.create({ uuid, ...choices }, {}, () => page.setData({})),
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
