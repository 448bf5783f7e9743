/*
 * Checks the command line and the database kind, then leaves the copying to `backupSqliteFile` and
 * reports its size and duration. A wrong command line throws `UsageError`; a refusal to copy goes
 * to `err` with exit status 1.
 */
import { parseArgs } from 'node:util';
import { UsageError, type OpsCommand } from './opsCommand';
import { BackupRefusal, backupSqliteFile } from './sqliteBackup';

export const backupCommand: OpsCommand = {
  name: 'backup',
  usage: 'backup FILE [--force]',
  summary:
    'Copies the SQLite database to FILE as it stands, while the service runs; an existing FILE is replaced only with --force. PostgreSQL is backed up with pg_dump.',
  async run(args, { databaseTarget, out, err }) {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      options: { force: { type: 'boolean' } },
    });
    if (positionals.length !== 1) throw new UsageError('name one file to write the copy to: backup FILE');
    const [file] = positionals;
    const target = databaseTarget();
    if (target.kind !== 'sqlite') {
      err.write(
        'backup copies the SQLite database, and this service uses PostgreSQL (DATABASE_URL): back it up ' +
          'with pg_dump -Fc and restore it with pg_restore, as README.md shows under Backups.\n',
      );
      return 1;
    }

    const started = performance.now();
    try {
      const { bytes } = await backupSqliteFile(target.file, file, { force: values.force ?? false });
      const seconds = (performance.now() - started) / 1000;
      // The size is in units of 1,048,576 bytes, so a copy of 5,242,880 bytes prints as "5.0 MB".
      out.write(
        `${target.file} copied to ${file}: ${(bytes / 1_048_576).toFixed(1)} MB in ${seconds.toFixed(1)} s\n`,
      );
      return 0;
    } catch (error) {
      // A `BackupRefusal` carries a message meant for the operator; other errors pass on with
      // their stack intact.
      if (!(error instanceof BackupRefusal)) throw error;
      err.write(`${error.message}\n`);
      return 1;
    }
  },
};
