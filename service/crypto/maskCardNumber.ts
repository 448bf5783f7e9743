/**
 * A card number as replies show it: the first six digits (the issuer's prefix) and the last four
 * stand, the rest become "*", so the whole number never leaves the service.
 * @example maskCardNumber('6222021234567890128') === '622202*********0128'
 */
export function maskCardNumber(number: string): string {
  if (number.length <= 10) return '*'.repeat(Math.max(0, number.length - 4)) + number.slice(-4);
  return number.slice(0, 6) + '*'.repeat(number.length - 10) + number.slice(-4);
}
