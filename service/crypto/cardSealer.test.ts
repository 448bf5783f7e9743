/*
 * Checks that a card sealer gives back what it sealed, ties each sealed value to its key and
 * context, and digests repeatably under one key. One sealer with a random key serves every test,
 * since it keeps no state between calls; where a second key matters, the test builds another
 * sealer.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCardSealer } from './cardSealer';

describe('createCardSealer', () => {
  const sealer = createCardSealer(randomBytes(32));

  it('opens what it sealed, with a fresh IV each time, in text that holds nothing of the value', () => {
    const first = sealer.seal('6222021234567890128', 'number:1');
    const second = sealer.seal('6222021234567890128', 'number:1');
    expect(first).not.toBe(second);
    expect(first).not.toContain('0128');
    expect(sealer.open(first, 'number:1')).toBe('6222021234567890128');
    expect(sealer.open(sealer.seal('阿沛·阿旺晋美', 'holder:1'), 'holder:1')).toBe('阿沛·阿旺晋美');
  });

  it('refuses a value moved to another context, altered, or sealed with another key', () => {
    const sealed = sealer.seal('6222021234567890128', 'number:1');
    const [iv, tag, body] = sealed.split('.');
    const flipped = Buffer.from(body, 'base64url');
    // One flipped bit leaves the encoding and length valid, so only the GCM tag can expose the
    // change.
    flipped[0] ^= 1;
    // The first two pairs change nothing but the context. 'not sealed' has no dots, so it fails
    // the shape check before any decryption.
    for (const [sealedValue, context] of [
      [sealed, 'number:2'],
      [sealed, 'holder:1'],
      [[iv, tag, flipped.toString('base64url')].join('.'), 'number:1'],
      [createCardSealer(randomBytes(32)).seal('6222021234567890128', 'number:1'), 'number:1'],
      ['not sealed', 'number:1'],
    ]) {
      expect(() => sealer.open(sealedValue, context)).toThrow();
    }
  });

  it('digests equal numbers equally, and differently under another key', () => {
    const key = randomBytes(32);
    expect(sealer.digest('6222021234567890128')).toBe(sealer.digest('6222021234567890128'));
    expect(sealer.digest('6222021234567890128')).not.toBe(sealer.digest('6222029876543210987'));
    expect(createCardSealer(key).digest('6222021234567890128')).not.toBe(
      sealer.digest('6222021234567890128'),
    );
    expect(createCardSealer(key).keyId).not.toBe(sealer.keyId);
  });

  it('refuses a key of the wrong size', () => {
    // HKDF would stretch 16 bytes without complaint, so the explicit length check alone refuses
    // them.
    expect(() => createCardSealer(randomBytes(16))).toThrow('a card key is 32 bytes, not 16');
  });
});
