import { readFile } from 'node:fs/promises';
import { OpsFailure } from './opsCommand';

/** Files an operator hands over are small documents; a larger one is the wrong file. */
const largest = 1024 * 1024;

/**
 * A file's text, read as UTF-8 without its byte-order mark; refuses, naming the file, one that is
 * missing, too large or not UTF-8 (a text saved in GBK would otherwise be stored garbled).
 * @example const html = await readTextFile('tos.html');
 */
export async function readTextFile(file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new OpsFailure(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  if (bytes.length > largest) throw new OpsFailure(`${file} is larger than 1 MB`);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new OpsFailure(`${file} is not UTF-8 text; save it as UTF-8 and try again`);
  }
}
