import type { TextMessageSender } from './textMessageSender';

/**
 * Prints each message, login codes included, to the developer's own console.
 * Refused in production, where those codes would land in shared logs.
 */
export function consoleSender(
  mode: { production: boolean },
  print: (line: string) => void = (line) => console.log(line),
): TextMessageSender {
  if (mode.production) {
    throw new Error('The console text-message sender prints login codes and is refused in production mode');
  }
  return {
    send: async (mobile, text) => {
      print(`[短信] ${mobile}: ${text}`);
    },
  };
}
