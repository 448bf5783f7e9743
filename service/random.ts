import { randomBytes } from 'node:crypto';

/**
 * Unpredictable bytes for tokens and codes; tests may give a fake to make them repeatable.
 * @example const token = random.bytes(32).toString('base64url');
 */
export interface Random {
  bytes(size: number): Buffer;
}

export const cryptoRandom: Random = {
  bytes: (size) => randomBytes(size),
};
