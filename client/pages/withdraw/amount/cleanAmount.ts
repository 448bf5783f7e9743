/** Digits and one point, at most two digits after it, whatever was typed or pasted. */
function keepAmountCharacters(text: string): string {
  const bare = text.replace(/[^\d.]/g, '').replace(/\.{2,}/g, '.');
  const point = bare.indexOf('.');
  if (point < 0) return bare;
  const decimals = bare
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return bare.slice(0, point + 1) + decimals;
}

/**
 * What the amount field shows for the text as typed: a leading point becomes "0.", a leading
 * zero before a digit gives way to it (a lone "0" empties the field), and the rest keeps digits
 * and one point with at most two decimals.
 *
 *   cleanAmount('1.2.3') === '1.23'
 */
export function cleanAmount(text: string): string {
  if (text.startsWith('.')) return '0.';
  if (text.startsWith('0') && text.charAt(1) !== '.') return keepAmountCharacters(text.charAt(1));
  return keepAmountCharacters(text);
}

/** An amount in yuan as whole fen, so that differences of amounts come out exact. */
export function toFen(amount: number | string): number {
  const value = Number(amount);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}
