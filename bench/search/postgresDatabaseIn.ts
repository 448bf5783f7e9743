import pg from 'pg';
import { buildOurDatabase, type ImportFigures } from './buildOurDatabase';
import type { BenchPostgres } from './benchPostgres';
import { codeFingerprint } from './codeFingerprint';
import type { SampleSet } from './sampleSet';

/**
 * The service's database of the set on the bench's PostgreSQL server, built unless a finished one
 * is there: the figures of the run that built it are kept as the database's comment, beside the
 * fingerprint of the search code that built it.
 */
export async function postgresDatabaseIn(
  server: BenchPostgres,
  set: SampleSet,
  log: (line: string) => void,
): Promise<{ url: string; figures: ImportFigures; reused: boolean }> {
  const name = `search_bench_${set.seed}_${set.count}`;
  const url = server.urlOf(name);
  const fingerprint = codeFingerprint.engine();
  const admin = new pg.Client({ connectionString: server.urlOf('postgres') });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ comment: string | null }>(
      'SELECT shobj_description(oid, $1) AS comment FROM pg_database WHERE datname = $2',
      ['pg_database', name],
    );
    if (rows.length > 0 && rows[0].comment) {
      const kept = JSON.parse(rows[0].comment) as ImportFigures & { fingerprint?: string };
      if (kept.fingerprint === fingerprint) return { url, figures: kept, reused: true };
      log('  PostgreSQL: the kept database was built by other search code; building it again');
    }
    // The name is made here of two whole numbers, never of outside text.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }

  const started = performance.now();
  const step = Math.max(5000, Math.round(set.count / 20 / 5000) * 5000);
  const figures = await buildOurDatabase({ kind: 'postgres', url }, set, (written) => {
    if (written % step === 0 || written === set.count) {
      const seconds = (performance.now() - started) / 1000;
      log(
        `  PostgreSQL: ${written} of ${set.count} notices imported (${(written / seconds).toFixed(0)}/s overall)`,
      );
    }
  });
  const marked = new pg.Client({ connectionString: url });
  await marked.connect();
  try {
    const comment = JSON.stringify({ ...figures, fingerprint }).replaceAll("'", "''");
    await marked.query(`COMMENT ON DATABASE ${name} IS '${comment}'`);
  } finally {
    await marked.end();
  }
  return { url, figures, reused: false };
}
