import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { cardKeyBytes } from './cardSealer';

/**
 * A 32-byte secret of the installation (the card key, the link key): the configured one when
 * given, else the installation's own key file, made on first start. The file lives beside the
 * data but outside the database, so a copy of the database alone opens no card and signs no link.
 * @example const key = await loadKey(settings.cardKey, join(settings.dataDir, 'card.key'));
 */
export async function loadKey(configured: Buffer | null, keyFile: string): Promise<Buffer> {
  if (configured) return configured;
  await mkdir(dirname(keyFile), { recursive: true });
  await makeKeyFileOnce(keyFile);
  const text = (await readFile(keyFile, 'utf8')).trim();
  const key = Buffer.from(text, 'base64');
  if (key.length !== cardKeyBytes || key.toString('base64') !== text) {
    throw new Error(
      `${keyFile} does not hold a ${cardKeyBytes}-byte key in base64; restore it from a backup`,
    );
  }
  return key;
}

/**
 * Written whole to a file of its own and then linked into place, which fails when the key file
 * exists: of two processes starting at once, one key wins and nobody reads a half-written file.
 */
async function makeKeyFileOnce(keyFile: string): Promise<void> {
  const draft = `${keyFile}.${process.pid}.${randomBytes(6).toString('hex')}.new`;
  await writeFile(draft, `${randomBytes(cardKeyBytes).toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
  try {
    await link(draft, keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(draft);
  }
}
