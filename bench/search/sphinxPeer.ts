/*
 * Builds a Sphinx index of the sample set and serves it as a peer to be timed. `buildSphinxIndex`
 * runs the indexer once per folder; `startSphinx` then starts searchd over the files it left, so
 * it must come second and with the same folder, set and form. Both write `sphinx.conf` through
 * `configFile`, the later call replacing the earlier file. Searches go through `sphinxQuery` over
 * one connection, and the ids found are turned back into notice ids.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { createConnection, type Connection, type RowDataPacket } from 'mysql2/promise';
import type { SampleSet } from './sampleSet';
import type { SearchPeer } from './searchPeer';
import { sphinxConfig } from './sphinxConfig';
import { sphinxQuery } from './sphinxQuery';
import { sphinxDocumentId, sphinxFormName, type SphinxForm } from './sphinxTerms';
import { freePort } from '../../deploy/freePort';

export interface SphinxIndexFigures {
  /**
   * Includes the time the feed takes to make the notices, since the indexer reads them while it
   * runs.
   */
  seconds: number;
  noticesPerSecond: number;
  indexBytes: number;
}

export interface SphinxPeer extends SearchPeer {
  /** A statement searchd answers without touching the index: what SphinxQL alone costs. */
  roundTrip(): Promise<void>;
}

const repository = resolve(import.meta.dirname, '../..');

/** Installs Debian's sphinxsearch when indexer or searchd is missing. */
export function ensureSphinx(log: (line: string) => void): void {
  const has = (program: string) => spawnSync('which', [program]).status === 0;
  if (has('indexer') && has('searchd')) return;
  log('  Sphinx is missing: installing sphinxsearch with apt-get');
  // Tried first with the package lists already there; they are updated, and the install repeated,
  // only when that fails.
  const install = () =>
    spawnSync('apt-get', ['install', '-y', 'sphinxsearch'], { stdio: 'inherit' }).status === 0;
  if (!install()) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    if (!install()) throw new Error('apt-get could not install sphinxsearch');
  }
}

function configFile(dir: string, port: number, set: SampleSet, form: SphinxForm): string {
  const loader = import.meta.resolve('tsx');
  const feed = join(import.meta.dirname, 'sphinxFeed.ts');
  // The arguments after the feed's path stand in the order `sphinxFeed.ts` reads them. Joined by
  // bare blanks, no part may hold a blank itself.
  const feedCommand = [
    process.execPath,
    '--import',
    loader,
    feed,
    form,
    set.seed,
    set.count,
    set.now.toISOString(),
  ].join(' ');
  const file = join(dir, 'sphinx.conf');
  writeFileSync(file, sphinxConfig({ dir, port, feedCommand, form }));
  return file;
}

/**
 * Indexes the set in one form with Sphinx's indexer, which reads the notices through a pipe; kept
 * when built before. It runs as a child process, so other building can go on meanwhile.
 */
export async function buildSphinxIndex(
  dir: string,
  set: SampleSet,
  form: SphinxForm,
  log: (line: string) => void,
): Promise<SphinxIndexFigures> {
  mkdirSync(dir, { recursive: true });
  const figuresFile = join(dir, 'index.json');
  // The figures are written last, after the indexer has succeeded, so their presence marks a
  // finished build and a failed one is run again. The set and form are not compared: each pair
  // needs a folder of its own.
  if (existsSync(figuresFile)) return JSON.parse(readFileSync(figuresFile, 'utf8')) as SphinxIndexFigures;
  // The port serves only to fill the configuration here; `startSphinx` writes the file again with
  // a free one.
  const config = configFile(dir, 9306, set, form);
  log(`  ${sphinxFormName[form]}: indexing ${set.count} notices`);
  const started = performance.now();
  const indexerLog = join(dir, 'indexer.log');
  const output = openSync(indexerLog, 'w');
  const indexer = spawn('indexer', ['--config', config, '--all', '--quiet'], {
    cwd: repository,
    stdio: ['ignore', output, output],
  });
  // `error` covers an indexer that could not be started. An indexer ended by a signal gives null,
  // which counts as a failure below.
  const status = await new Promise<number | null>((done, fail) => {
    indexer.once('error', fail);
    indexer.once('exit', done);
  });
  closeSync(output);
  if (status !== 0) throw new Error(`Sphinx's indexer failed:\n${readFileSync(indexerLog, 'utf8')}`);
  const seconds = (performance.now() - started) / 1000;
  // The configuration gives the index the path `notices` in this folder, so its files start with
  // `notices.`; the logs and the configuration are not counted.
  const indexBytes = readdirSync(dir)
    .filter((name) => name.startsWith('notices.'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  const figures = { seconds, noticesPerSecond: set.count / seconds, indexBytes };
  writeFileSync(figuresFile, JSON.stringify(figures, null, 2) + '\n');
  return figures;
}

async function connectWhenUp(port: number, searchd: { exitCode: number | null }): Promise<Connection> {
  for (let tries = 0; ; tries++) {
    try {
      return await createConnection({ host: '127.0.0.1', port });
    } catch (error) {
      // Gives up at once when searchd has exited, else after about ten seconds: 101 waits of 100
      // ms.
      if (searchd.exitCode !== null || tries > 100) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

/** Starts searchd over the index in `dir`, in the foreground as our child, and connects to it. */
export async function startSphinx(dir: string, set: SampleSet, form: SphinxForm): Promise<SphinxPeer> {
  const port = await freePort();
  const config = configFile(dir, port, set, form);
  // `--nodetach` keeps the server itself as our child, so `exitCode` and `kill` below concern it
  // and not a launcher.
  const searchd = spawn('searchd', ['--config', config, '--nodetach'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Reading both pipes also keeps them from filling up, which could block searchd.
  searchd.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  searchd.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let connection: Connection;
  try {
    connection = await connectWhenUp(port, searchd);
  } catch (error) {
    searchd.kill('SIGTERM');
    throw new Error(`searchd did not start: ${String(error)}\n${output}`, { cause: error });
  }
  return {
    name: sphinxFormName[form],
    async search(query) {
      const { sql, values } = sphinxQuery(query, set.now, form);
      const [rows] = await connection.query<RowDataPacket[]>(sql, values);
      // Undoes the feed's numbering: of 1000 notices, document 1 is notice 1000. The count must be
      // the one the index was built with.
      return rows.map((row) => sphinxDocumentId(Number(row.id), set.count));
    },
    async roundTrip() {
      await connection.query('SHOW META');
    },
    async close() {
      await connection.end();
      if (searchd.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed; a searchd that has
        // already exited would never emit it again.
        const exited = new Promise((done) => searchd.once('exit', done));
        searchd.kill('SIGTERM');
        await exited;
      }
    },
  };
}
