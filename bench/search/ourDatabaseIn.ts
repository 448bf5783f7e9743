import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildOurDatabase, type ImportFigures } from './buildOurDatabase';
import { codeFingerprint } from './codeFingerprint';
import type { SampleSet } from './sampleSet';

/**
 * The service's database of the set in `dir`, built unless a finished one is there: a kept work
 * folder spares a later run the long import, and reports the figures of the run that built it.
 */
export async function ourDatabaseIn(
  dir: string,
  set: SampleSet,
  log: (line: string) => void,
): Promise<{ file: string; figures: ImportFigures; reused: boolean }> {
  const file = join(dir, `ours-${set.seed}-${set.count}.sqlite`);
  const figuresFile = `${file}.import.json`;
  const fingerprint = codeFingerprint.engine();
  if (existsSync(figuresFile) && existsSync(file)) {
    const kept = JSON.parse(readFileSync(figuresFile, 'utf8')) as ImportFigures & { fingerprint?: string };
    if (kept.fingerprint === fingerprint) return { file, figures: kept, reused: true };
    log(`  ours: the kept database was built by other search code; building it again`);
  }
  for (const stale of [file, `${file}-wal`, `${file}-shm`]) rmSync(stale, { force: true });
  const started = performance.now();
  const step = Math.max(5000, Math.round(set.count / 20 / 5000) * 5000);
  const figures = await buildOurDatabase({ kind: 'sqlite', file }, set, (written) => {
    if (written % step === 0 || written === set.count) {
      const seconds = (performance.now() - started) / 1000;
      log(
        `  ours: ${written} of ${set.count} notices imported (${(written / seconds).toFixed(0)}/s overall)`,
      );
    }
  });
  writeFileSync(figuresFile, JSON.stringify({ ...figures, fingerprint }, null, 2) + '\n');
  return { file, figures, reused: false };
}
