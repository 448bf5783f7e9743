import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Seals the secrets of bank cards with one 32-byte key: AES-256-GCM with a fresh random IV per
 * value, and the purpose of the value (which field, whose card) bound in as associated data, so a
 * sealed value copied into another row or column no longer opens.
 * @example const sealed = sealer.seal(number, `number:${userId}`); sealer.open(sealed, `number:${userId}`);
 */
export interface CardSealer {
  /** Stored beside each sealed value, so a later key can be told apart from this one. */
  readonly keyId: string;
  /** `iv.tag.ciphertext`, each in base64url. */
  seal(text: string, context: string): string;
  /** Throws when the value was not sealed with this key and context, or was altered. */
  open(sealed: string, context: string): string;
  /** A keyed digest of a value, equal for equal values, that cannot be turned back without the key. */
  digest(text: string): string;
}

export const cardKeyBytes = 32;
const ivBytes = 12;

export function createCardSealer(key: Buffer): CardSealer {
  if (key.length !== cardKeyBytes) throw new Error(`a card key is ${cardKeyBytes} bytes, not ${key.length}`);
  // Separate keys for separate uses: the digest never shares a key with the cipher.
  const cipherKey = Buffer.from(hkdfSync('sha256', key, '', 'bank card sealing', cardKeyBytes));
  const digestKey = Buffer.from(hkdfSync('sha256', key, '', 'bank card number digest', cardKeyBytes));
  const keyId = createHash('sha256').update(key).digest('hex').slice(0, 16);

  return {
    keyId,
    seal(text, context) {
      const iv = randomBytes(ivBytes);
      const cipher = createCipheriv('aes-256-gcm', cipherKey, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
    },
    open(sealed, context) {
      const [iv, tag, body, extra] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
      if (!iv || !tag || !body || extra !== undefined || iv.length !== ivBytes) {
        throw new Error('not a sealed card value');
      }
      const decipher = createDecipheriv('aes-256-gcm', cipherKey, iv);
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
    digest(text) {
      return createHmac('sha256', digestKey).update(text, 'utf8').digest('hex');
    },
  };
}
