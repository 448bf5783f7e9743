/*
 * Runs loadKey against real files in a temporary directory, made anew for each test and removed
 * after it, so no key carries over.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadKey } from './loadKey';

describe('loadKey', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'card-key-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('makes a key file readable by its owner alone on first start, and reuses it after', async () => {
    // The `data` directory does not exist yet, so loadKey has to create it as well.
    const keyFile = join(dir, 'data', 'card.key');
    const first = await loadKey(null, keyFile);
    expect(first).toHaveLength(32);
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(await loadKey(null, keyFile)).toEqual(first);
    // The draft file must be gone once the key is linked into place.
    expect(await readdir(join(dir, 'data'))).toEqual(['card.key']);
  });

  it('gives every process starting at once the same key', async () => {
    const keyFile = join(dir, 'card.key');
    // All eight calls share one process id, so the random suffix keeps their drafts apart; the
    // losers get EEXIST and read the winner's key.
    const keys = await Promise.all(Array.from({ length: 8 }, () => loadKey(null, keyFile)));
    for (const key of keys) expect(key).toEqual(keys[0]);
  });

  it('prefers the configured key and then writes no file', async () => {
    const configured = Buffer.alloc(32, 9);
    expect(await loadKey(configured, join(dir, 'card.key'))).toBe(configured);
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses to start on a damaged key file rather than replace it', async () => {
    const keyFile = join(dir, 'card.key');
    // Eight base64 characters hold at most six bytes, so the length check refuses the file.
    await writeFile(keyFile, 'c2hvcnQ=\n');
    await expect(loadKey(null, keyFile)).rejects.toThrow('does not hold a 32-byte key');
  });
});
