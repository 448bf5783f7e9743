/*
 * Runs the backup command against a fresh test service and opens the resulting copy with SQLite
 * itself, so a damaged or inconsistent file fails the test. The SQLite cases cover a backup taken
 * while imports go on, and refusals that must leave the target file and the live database as they
 * were. The PostgreSQL case checks that the command declines without printing the server's
 * address. Each group runs only when `testDatabases` lists its database.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeNotices } from '../testing/noticeFixtures';
import { runOpsOn } from '../testing/runOpsOn';
import { createTestApp, testDatabases, type TestApp } from '../testing/testApp';

describe('npm run ops -- backup', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await createTestApp();
  });
  afterEach(() => service.close());

  const ops = (...args: string[]) => runOpsOn(service, ...args);
  /** The source ids of the notices in a copy, after SQLite has checked the whole file. */
  const noticesIn = (file: string) => {
    // Opened read-only, so looking at the copy cannot change it; a missing file is an error, not
    // an empty database.
    const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      return copy
        .prepare<[], { id: number; source_id: string }>('select id, source_id from notices order by id')
        .all();
    } finally {
      copy.close();
    }
  };

  describe.runIf(testDatabases.includes('sqlite'))('on SQLite', () => {
    it('copies what was committed before it began while imports go on, as it stood at one moment', async () => {
      await storeNotices(
        service.db,
        Array.from({ length: 300 }, () => ({})),
      );
      const before = await service.db.selectFrom('notices').select('sourceId').execute();

      // Another writer keeps importing, as the running service does, until the backup is done.
      let writing = true;
      let imports = 0;
      const writer = (async () => {
        while (writing) {
          await storeNotices(service.db, [{}, {}, {}]);
          imports += 1;
          // Awaited promises alone may stay in the microtask queue; this gives timers and I/O a
          // turn between imports.
          await setImmediate();
        }
      })();
      // At least three imports must be in before the backup starts, which proves the writer is
      // running; `importsBefore` is then the baseline for those that land during it.
      await expect.poll(() => imports).toBeGreaterThan(2);
      const importsBefore = imports;
      const file = join(service.dir, 'copy.sqlite');
      const result = await ops('backup', file);
      const importsDuring = imports - importsBefore;
      writing = false;
      await writer;

      expect(result).toMatchObject({ status: 0, err: '' });
      expect(result.out).toMatch(/copied to .*copy\.sqlite: [\d.]+ MB in [\d.]+ s\n$/);
      // Had no import landed during the backup, the checks below would say nothing about
      // concurrent writes.
      expect(importsDuring).toBeGreaterThan(0);
      const copied = noticesIn(file);
      expect(copied.map((row) => row.source_id)).toEqual(
        expect.arrayContaining(before.map((row) => row.sourceId)),
      );
      // Whole imports only, and every one up to some moment: the ids run on without a gap.
      expect(copied.length % 3).toBe(0);
      // The length check alone would pass a copy holding ids 1–303 and 307–309, which is 306 rows;
      // here index 303 would hold 307 where 304 is expected.
      expect(copied.map((row) => row.id)).toEqual(copied.map((_, at) => at + 1));
      // The mask drops the file-type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    });

    it('refuses a file it would lose or cannot write, and replaces one with --force', async () => {
      await storeNotices(service.db, [{}, {}]);
      const existing = join(service.dir, 'kept.sqlite');
      writeFileSync(existing, 'an older backup');
      const live = service.settings.database.kind === 'sqlite' ? service.settings.database.file : '';

      // Arguments, exit status and message: 64 is for a command line that names no file, 1 for a
      // file the command will not write. The second row shows that `--force` does not extend to
      // the live database.
      const refusals: [string[], number, RegExp][] = [
        [[existing], 1, /kept\.sqlite exists; add --force to replace it/],
        [[live, '--force'], 1, /is the service's own database; name another file/],
        [[join(service.dir, 'no-such-folder', 'copy.sqlite')], 1, /there is no folder .*no-such-folder/],
        [[service.dir, '--force'], 1, /is a folder; name a file in it/],
        [[], 64, /name one file to write the copy to/],
      ];
      for (const [args, status, message] of refusals) {
        const result = await ops('backup', ...args);
        // `args` is compared along with the result so that a failure shows which row it came from.
        expect({ args, status: result.status, err: result.err }).toEqual({
          args,
          status,
          err: expect.stringMatching(message),
        });
      }
      expect(readFileSync(existing, 'utf8')).toBe('an older backup');
      expect(await service.db.selectFrom('notices').select('id').execute()).toHaveLength(2);

      expect(await ops('backup', existing, '--force')).toMatchObject({ status: 0 });
      expect(noticesIn(existing)).toHaveLength(2);
    });
  });

  describe.runIf(testDatabases.includes('postgres'))('on PostgreSQL', () => {
    it('refuses, and points at pg_dump without showing the server address', async () => {
      const result = await ops('backup', join(service.dir, 'copy.sqlite'));
      expect(result.status).toBe(1);
      expect(result.err).toContain('pg_dump -Fc');
      expect(result.err).toContain('README.md');
      // `host` includes the port when the URL gives one.
      const url = service.settings.database.kind === 'postgres' ? service.settings.database.url : '';
      expect(result.err).not.toContain(new URL(url).host);
    });
  });
});
