import { runtime } from '../../platform/runtime';
import { codeButton, type CodeButton, type CodeButtonProperties } from './codeButton';
import { requestId } from './requestId';

/** How a page's code button differs from the wallet pages' one, which sends to the user's own number. */
export type CodeButtonChoices = Partial<Pick<CodeButtonProperties, 'ask' | 'refusalEndsCountdown'>>;

/**
 * The code button of a page, for its parts, with a fresh request id for the visit: the page
 * sends `properties.uuid` with the request the code confirms. Its countdown stops when the page
 * unloads.
 *
 *   parts: () => ({ codeButton: pageCodeButton() }),
 *   onLoad() { this.setData({ uuid: this.parts.codeButton.properties.uuid }); }
 */
export function pageCodeButton(choices: CodeButtonChoices = {}): CodeButton {
  return codeButton.create({ uuid: requestId(() => runtime().random()), ...choices });
}
