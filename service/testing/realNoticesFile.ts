import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The published notices kept beside the repository (shared/data/real-notices.jsonl), for tests
 * that need what real sites publish. REAL_NOTICES names another copy.
 * @example const lines = readFileSync(realNoticesFile(), 'utf8').split('\n');
 */
export function realNoticesFile(): string {
  const root = resolve(import.meta.dirname, '../..');
  const candidates = [
    process.env.REAL_NOTICES,
    resolve(root, '../shared/data/real-notices.jsonl'),
    resolve(root, 'shared/data/real-notices.jsonl'),
    '/work/shared/data/real-notices.jsonl',
  ].filter((path): path is string => Boolean(path));
  const found = candidates.find((path) => existsSync(path));
  if (!found)
    throw new Error(`real-notices.jsonl not found; set REAL_NOTICES (looked in ${candidates.join(', ')})`);
  return found;
}
