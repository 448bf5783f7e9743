/**
 * Whether a number the user typed is the card the service listed. The service answers numbers
 * masked (622202*********0128), so a masked one is matched by what it shows: the first six and
 * the last four digits and the length. Two such cards could not be told apart when the wallet
 * names one by its masked number either.
 *
 *   sameCardNumber('6222021234567890128', '622202*********0128') === true
 */
export function sameCardNumber(typed: string, listed: string): boolean {
  if (!listed.includes('*')) return typed === listed;
  return (
    typed.length === listed.length &&
    typed.length > 10 &&
    typed.slice(0, 6) === listed.slice(0, 6) &&
    typed.slice(-4) === listed.slice(-4)
  );
}
