import { randomBytes } from 'node:crypto';
import { copyFile, constants, link, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

// The most pages better-sqlite3 lets one step copy: all of any database.
const allPages = 0x7fffffff;

/** A backup that was not made, for a reason the operator can mend; nothing was written at `destination`. */
export class BackupRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefusal';
  }
}

/**
 * Copies the SQLite database `source` to `destination` as it stood at one moment, while other
 * processes go on reading and writing it, through SQLite's online backup. The copy is written
 * beside `destination` and moved into place whole, so an interrupted backup leaves no half file
 * there; it is readable by its owner alone, as it holds every account. An existing `destination`
 * is replaced only when `force` is set.
 * @example const { bytes } = await backupSqliteFile('data/yaocen.sqlite', 'yaocen-2027-03-10.sqlite', { force: false });
 */
export async function backupSqliteFile(
  source: string,
  destination: string,
  options: { force: boolean },
): Promise<{ bytes: number }> {
  const folder = dirname(resolve(destination));
  const livePath = await realpath(source).catch(() => {
    throw new BackupRefusal(`there is no SQLite database at ${source} yet`);
  });
  const folderPath = await realpath(folder).catch(() => {
    throw new BackupRefusal(`there is no folder ${folder} to write ${basename(destination)} in`);
  });
  const target = join(folderPath, basename(destination));
  if ([livePath, `${livePath}-wal`, `${livePath}-shm`, `${livePath}-journal`].includes(target)) {
    throw new BackupRefusal(`${destination} is the service's own database; name another file`);
  }
  const existing = await stat(target).catch(() => undefined);
  if (existing?.isDirectory()) throw new BackupRefusal(`${destination} is a folder; name a file in it`);
  if (existing && !options.force) throw new BackupRefusal(`${destination} exists; add --force to replace it`);

  const partial = join(folderPath, `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  // Made empty with its mode first, so the copy is never readable by others, even while it grows.
  await writeFile(partial, '', { mode: 0o600, flag: 'wx' });
  try {
    const database = new BetterSqlite3(livePath, { fileMustExist: true });
    try {
      database.pragma('busy_timeout = 5000');
      // All pages in one step, under one read: copied in many steps, a backup starts over
      // whenever the service writes between two of them, and under steady imports might never
      // end. WAL lets the service write on meanwhile.
      await database.backup(partial, { progress: () => allPages });
    } finally {
      database.close();
    }
    if (options.force) await rename(partial, target);
    else await placeWithoutReplacing(partial, target, destination);
    return { bytes: (await stat(target)).size };
  } finally {
    await rm(partial, { force: true });
    await rm(`${partial}-journal`, { force: true });
  }
}

/** Puts `partial` at `target` unless something has appeared there since the backup began. */
async function placeWithoutReplacing(partial: string, target: string, named: string): Promise<void> {
  const refuseIfThere = (error: NodeJS.ErrnoException) => {
    if (error.code === 'EEXIST') {
      throw new BackupRefusal(`${named} appeared while the backup ran; add --force to replace it`);
    }
  };
  try {
    await link(partial, target);
  } catch (error) {
    refuseIfThere(error as NodeJS.ErrnoException);
    // A file system without hard links: a copy that still refuses an existing file.
    await copyFile(partial, target, constants.COPYFILE_EXCL).catch((copyError: NodeJS.ErrnoException) => {
      refuseIfThere(copyError);
      throw copyError;
    });
  }
}
