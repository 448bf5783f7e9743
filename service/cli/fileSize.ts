import { stat } from 'node:fs/promises';
import { UsageError } from './opsCommand';

/**
 * The size of the file an import reads, for its progress bar; a missing or unreadable file, or a
 * folder, is the operator's mistake and is told as one.
 * @example const size = await fileSize('notices.jsonl');
 */
export async function fileSize(file: string): Promise<number> {
  try {
    const found = await stat(file);
    if (!found.isFile()) throw new UsageError(`${file} is not a file`);
    return found.size;
  } catch (error) {
    if (error instanceof UsageError) throw error;
    throw new UsageError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
}
