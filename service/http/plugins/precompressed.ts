import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files of the built app worth compressing: text of every kind; pictures and fonts are packed already. */
const compressibleName = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;

/** Whether a file of the built app is served in Brotli and gzip copies too (by its name). */
export function compressibleFile(name: string): boolean {
  return compressibleName.test(name);
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `folder`, at the
 * strongest settings (a build does this once; the service then sends the copies as they are). Every
 * such file gets both, even one so small that its copy is a few bytes larger, so the service never
 * has to compress a file of the app while it sends it. Returns how many files it compressed.
 */
export function writeCompressedCopies(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const file = join(folder, entry);
    if (!compressibleFile(entry) || !statSync(file).isFile()) continue;
    writeCompressedCopiesOf(file);
    written += 1;
  }
  return written;
}

/**
 * Writes the Brotli and gzip copies of one file. A file changed after the build needs new copies:
 * the service sends a copy whenever the browser takes it, whatever became of its file.
 */
export function writeCompressedCopiesOf(file: string): void {
  const content = readFileSync(file);
  const brotli = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  writeFileSync(file + '.br', brotli);
  writeFileSync(file + '.gz', gzipSync(content, { level: 9 }));
}
