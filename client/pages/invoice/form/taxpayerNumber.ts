/**
 * A taxpayer number as it is typed, small letters made capitals, so the field shows what is sent.
 * Only ASCII letters change, one for one: the text keeps its length and the caret its place.
 *
 *   typedTaxpayerNumber('91110108ma01kq8e3j') === '91110108MA01KQ8E3J'
 */
export function typedTaxpayerNumber(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}
