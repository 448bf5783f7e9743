import { stat } from 'node:fs/promises';
import { OpsFailure } from './opsCommand';

/**
 * The size of the file an import reads, for its progress bar; a missing or unreadable file, or a
 * folder, fails the command with a message that names it.
 * @example const size = await fileSize('notices.jsonl');
 */
export async function fileSize(file: string): Promise<number> {
  try {
    const found = await stat(file);
    if (!found.isFile()) throw new OpsFailure(`${file} is not a file`);
    return found.size;
  } catch (error) {
    if (error instanceof OpsFailure) throw error;
    throw new OpsFailure(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
}
