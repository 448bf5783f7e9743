import QRCode from 'qrcode';

/** Wide enough to stay sharp at 400/750 of a phone screen on a three-times display. */
const pictureWidth = 600;

/**
 * The QR picture of `link` as PNG bytes, drawn in process (no browser, no native code).
 * @example const png = await renderInvitePicture(inviteLink(address, 'K7PQ2M'));
 */
export function renderInvitePicture(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: pictureWidth, margin: 4, errorCorrectionLevel: 'M' });
}
