/**
 * The system clipboard.
 *
 *   await clipboard.setText(inviteCode);
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
