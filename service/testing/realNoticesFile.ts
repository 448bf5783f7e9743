import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The published notices kept in the repository (`realNotices/real-notices.jsonl`), for tests that
 * need what real sites publish; `REAL_NOTICES` names another copy.
 * @example const lines = readFileSync(realNoticesFile(), 'utf8').split('\n');
 */
export function realNoticesFile(): string {
  const file = process.env.REAL_NOTICES || resolve(import.meta.dirname, 'realNotices/real-notices.jsonl');
  if (!existsSync(file)) throw new Error(`real notices not found at ${file} (REAL_NOTICES names the file)`);
  return file;
}
