import { createHmac, timingSafeEqual } from 'node:crypto';

function digest(key: Buffer, purpose: string, fields: readonly (string | number)[]): Buffer {
  return createHmac('sha256', key)
    .update([purpose, ...fields].join('\n'))
    .digest();
}

/**
 * The service's signature (hex) over what a link it hands out grants. `purpose` names the kind
 * of link, so a signature made for one kind never opens another.
 * @example linkSignature(app.linkKey, 'invoice-document', [applicationId, ownerId, expires])
 */
export function linkSignature(key: Buffer, purpose: string, fields: readonly (string | number)[]): string {
  return digest(key, purpose, fields).toString('hex');
}

/** Whether `signature` is `linkSignature` of these fields, compared in constant time. */
export function linkSignatureHolds(
  key: Buffer,
  purpose: string,
  fields: readonly (string | number)[],
  signature: string,
): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(digest(key, purpose, fields), Buffer.from(signature, 'hex'));
}
