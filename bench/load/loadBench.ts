/*
 * Compares ways of running the service under the same kind of load: one process on SQLite, one on
 * PostgreSQL, or several on PostgreSQL behind nginx. For each database in use, the request mix is
 * prepared once and then replayed against that database's setups one after another, so their
 * figures can be compared. Each measurement joins the load tool's own figures with CPU readings
 * taken on the serving side, and the collected report is judged against the targets only when
 * every setup has run. The process first narrows its own cores, because whatever it starts
 * inherits them. Databases, processes, working directory and core binding are released in finally
 * blocks, innermost first.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startNginx } from '../../deploy/startNginx';
import { openDatabase } from '../../service/db/connection';
import type { DatabaseTarget } from '../../service/settings';
import type { LoadBenchOptions, LoadSetup } from './loadBenchOptions';
import { addLoadUsers, noticeIdRange, seedWithOps } from './loadData';
import { driveLoad, errorCount, type LoadFigures, type LoadPlan } from './loadFigures';
import { kindShares, loadMix, type LoadKind, type LoadRequest } from './loadMix';
import { busyCoresSampler } from './processCpu';
import { startServiceProcess } from '../../service/testing/serviceProcess';

/**
 * What the load tool reported for one setup, joined with the CPU use the bench sampled during the
 * same run.
 */
export interface SetupFigures extends LoadFigures {
  setup: string;
  database: LoadSetup['database'];
  processes: number;
  /** CPU cores the service processes (and nginx) kept busy in the median second of the run. */
  serviceCoresBusy: number;
  /** The same for the PostgreSQL server's processes serving the bench's database; null on SQLite. */
  databaseCoresBusy: number | null;
}

export interface LoadReport {
  startedAt: string;
  machine: {
    cpus: number;
    /** Cores the service processes, nginx and the bench itself were bound to. */
    serviceCpus: string;
    /** Cores the load tool's process was bound to, one thread each. */
    loadCpus: string;
    /**
     * May be lower than the number of cores given to the tool, since the thread count has to
     * divide the connections evenly.
     */
    loadToolThreads: number;
    /** Other work on the machine as the bench began (1-minute load average). */
    loadAverageAtStart: number;
  };
  /**
   * The setups are left out because each has its own entry below, and the server's URL so that it
   * does not travel with the report.
   */
  options: Omit<LoadBenchOptions, 'setups' | 'postgresUrl'>;
  /**
   * Holds an entry only for a database that some chosen setup uses.
   */
  seeding: Partial<Record<LoadSetup['database'], string>>;
  /**
   * Shares are fractions of one, 0.25 being printed as 25.0 %. Each prepared database overwrites
   * them, so the last one's remain.
   */
  mix: Record<LoadKind, number>;
  setups: SetupFigures[];
  targets: {
    /** Three PostgreSQL processes' requests a second over one's; at least 2.5. */
    threeOverOne: number | null;
    /**
     * Null, like the ratio above, unless both PostgreSQL setups were run.
     */
    p99NoWorse: boolean | null;
    noErrors: boolean;
  };
  withinTargets: boolean;
}

/**
 * Shared by the verdict and the printed target, so the two cannot disagree.
 */
const scalingTarget = 2.5;

/**
 * Seeds each database the chosen setups use, then for each setup starts its service processes
 * (several behind nginx), warms them up and drives the mixed load at them for the set time.
 */
export async function runLoadBench(
  options: LoadBenchOptions,
  log: (line: string) => void,
): Promise<LoadReport> {
  // The cores this process may run on (all of them, or those `taskset` gave the bench), split:
  // the last ones for the load tool, the rest for the service side.
  const canTaskset = hasTaskset();
  // Without taskset the list is empty; the core count then comes from Node, and nothing is bound.
  const given = canTaskset ? ownCores() : [];
  const cpus = given.length || availableParallelism();
  // At least one core has to be left for the service side; otherwise both sides run unbound and
  // the report says "any".
  const canBind = canTaskset && cpus > options.loadCores;
  // With cores 0 to 15 and 4 for the load tool, the service side gets 0 to 11 and the tool 12 to
  // 15.
  const serviceCpus = given.slice(0, cpus - options.loadCores).join(',');
  const loadCpus = given.slice(cpus - options.loadCores).join(',');
  // Each thread of the load tool takes an equal share of the connections.
  const workers = largestDivisorUpTo(options.connections, options.loadCores);
  const workDir = await mkdtemp(join(tmpdir(), 'yaocen-load-'));
  const { setups: _setups, postgresUrl: _url, ...shownOptions } = options;
  const report: LoadReport = {
    startedAt: new Date().toISOString(),
    machine: {
      cpus,
      serviceCpus: canBind ? serviceCpus : 'any',
      loadCpus: canBind ? loadCpus : 'any',
      loadToolThreads: workers,
      loadAverageAtStart: Math.round(loadavg()[0] * 100) / 100,
    },
    options: shownOptions,
    seeding: {},
    mix: {} as Record<LoadKind, number>,
    setups: [],
    targets: { threeOverOne: null, p99NoWorse: null, noErrors: true },
    withinTargets: false,
  };
  log(
    `${cpus} cores: service side ${report.machine.serviceCpus}, load tool ${report.machine.loadCpus} ` +
      `(${workers} threads); load average ${report.machine.loadAverageAtStart} at start`,
  );
  // What the bench starts (service processes, nginx) inherits the service side's cores.
  const previousAffinity = canBind ? bindSelf(serviceCpus) : null;
  // Made once per run and handed to every service process, so processes behind one nginx hold the
  // same keys.
  const keys = { CARD_KEY: randomBytes(32).toString('base64'), LINK_KEY: randomBytes(32).toString('base64') };
  try {
    // SQLite setups run first, whatever order they were asked for in, and one database is dropped
    // before the next is prepared.
    for (const database of ['sqlite', 'postgres'] as const) {
      const setups = options.setups.filter((setup) => setup.database === database);
      if (setups.length === 0) continue;
      const prepared = await prepareDatabase(database, options, workDir, log);
      report.seeding[database] = prepared.seeding;
      try {
        // Counted here because the kind is stripped from the requests before they go into the load
        // plan.
        report.mix = kindShares(prepared.requests);
        for (const setup of setups) {
          const figures = await measureSetup(setup, {
            options,
            workDir,
            env: { ...keys, ...prepared.env },
            requests: prepared.requests.map(({ kind: _kind, ...request }) => request),
            databaseName: prepared.databaseName,
            loadCpus: canBind ? loadCpus : null,
            workers,
            log,
          });
          report.setups.push(figures);
        }
      } finally {
        // By now measureSetup has stopped its service processes, whether it succeeded or threw.
        await prepared.drop();
      }
    }
  } finally {
    // Gives the process its earlier cores back even after a failure, so the caller does not stay
    // confined to the service side's.
    if (previousAffinity) bindSelf(previousAffinity);
    await rm(workDir, { recursive: true, force: true });
  }
  judge(report);
  return report;
}

interface PreparedDatabase {
  /** What a service process needs to find the database. */
  env: Record<string, string>;
  requests: LoadRequest[];
  seeding: string;
  databaseName: string | null;
  /**
   * Does nothing on SQLite, whose file lies in the working directory and is removed with it.
   */
  drop(): Promise<void>;
}

async function prepareDatabase(
  database: LoadSetup['database'],
  options: LoadBenchOptions,
  workDir: string,
  log: (line: string) => void,
): Promise<PreparedDatabase> {
  let target: DatabaseTarget;
  let env: Record<string, string>;
  let drop: () => Promise<void> = async () => undefined;
  let databaseName: string | null = null;
  if (database === 'sqlite') {
    const dataDir = join(workDir, 'sqlite');
    target = { kind: 'sqlite', file: join(dataDir, 'notices.sqlite') };
    env = { DATA_DIR: dataDir, DATABASE_URL: '' };
  } else {
    const made = await makePostgresDatabase(options.postgresUrl);
    target = { kind: 'postgres', url: made.url };
    env = { DATABASE_URL: made.url };
    drop = made.drop;
    databaseName = made.name;
    log(`PostgreSQL: database ${made.name} made for the bench; it is dropped at the end`);
  }
  try {
    log(`${database}: seeding ${options.count} sample notices with \`npm run ops -- seed\``);
    // The later spread wins, so the bench's database settings replace those inherited from the
    // shell. On PostgreSQL the seeding keeps a data directory of its own, postgres-ops.
    const seeding = await seedWithOps(options.count, options.seed, {
      ...process.env,
      DATA_DIR: join(workDir, `${database}-ops`),
      ...env,
    });
    log(`  ${seeding}`);
    // Opened only once seeding has finished, as the notice id range is read from the seeded rows
    // and then used for both the users and the mix. It is closed before any service process
    // starts.
    const db = await openDatabase(target);
    let requests: LoadRequest[];
    try {
      const noticeIds = await noticeIdRange(db);
      const users = await addLoadUsers(db, {
        count: options.users,
        seed: options.seed,
        now: new Date(),
        noticeIds,
      });
      log(`  ${users.length} users with sessions, subscriptions and favourites`);
      requests = loadMix({
        users,
        firstNoticeId: noticeIds.first,
        lastNoticeId: noticeIds.last,
        visits: options.visits,
        seed: options.seed,
      });
    } finally {
      await db.destroy();
    }
    return { env, requests, seeding, databaseName, drop };
  } catch (error) {
    // A failure here means the caller never receives `drop`, so the database has to be dropped on
    // the spot.
    await drop();
    throw error;
  }
}

async function makePostgresDatabase(
  serverUrl: string,
): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  // Made of the bench's own process id, so nothing given from outside reaches the statement.
  const name = `yaocen_load_${process.pid}`;
  // Runs each statement on a short-lived connection to the server's given URL rather than to the
  // new database, because PostgreSQL refuses to drop the database a session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // An earlier run with the same process id may have left a database of this name. FORCE ends any
  // sessions still open on it, which would otherwise make the drop fail.
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  // Only the path changes, so user, host, port and query parameters carry over. Process 4321 gets
  // the path /yaocen_load_4321.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

interface SetupContext {
  options: LoadBenchOptions;
  workDir: string;
  env: Record<string, string>;
  requests: LoadPlan['requests'];
  /** The PostgreSQL database's name; null on SQLite. */
  databaseName: string | null;
  /**
   * Null when nothing is bound, in which case the load tool gets no core list.
   */
  loadCpus: string | null;
  workers: number;
  log: (line: string) => void;
}

/**
 * Starts the processes, warms them up, measures once and stops everything again, so no setup
 * competes with the previous one's processes.
 */
async function measureSetup(setup: LoadSetup, context: SetupContext): Promise<SetupFigures> {
  const { options, log } = context;
  const behindNginx = setup.processes > 1;
  // The context's settings are spread last. On SQLite their DATA_DIR replaces the per-process
  // directory, which leads the service to the seeded file; on PostgreSQL each process keeps its
  // own directory and shares only the database.
  const processes = await Promise.all(
    Array.from({ length: setup.processes }, (_, index) =>
      startServiceProcess({
        NODE_ENV: 'production',
        SEED_SAMPLE_NOTICES: '0',
        LOG_LEVEL: 'warn',
        SMS_SENDER: 'outbox',
        MAIL_SENDER: 'outbox',
        REMINDERS: 'off',
        DATA_DIR: join(context.workDir, `${setup.name}-${index + 1}`),
        ...(behindNginx ? { TRUST_PROXY: '127.0.0.1' } : {}),
        ...context.env,
      }),
    ),
  );
  const nginxDir = join(context.workDir, `${setup.name}-nginx`);
  // Has to wait for the processes, since the upstream ports are known only once they have started.
  const nginx = behindNginx
    ? await startNginx({ upstreams: processes.map(({ port }) => port), dir: nginxDir })
    : null;
  try {
    const url = nginx?.url ?? processes[0].url;
    const servingPids = processes.map(({ child }) => child.pid!);
    // The pid file names nginx's master process; the workers that carry the traffic are its
    // children.
    if (nginx) servingPids.push(Number((await readFile(join(nginxDir, 'nginx.pid'), 'utf8')).trim()));
    // Warm-up and measured run share everything but their length, so the warm-up exercises the
    // same requests.
    const plan = (durationSeconds: number): LoadPlan => ({
      url,
      connections: options.connections,
      durationSeconds,
      workers: context.workers,
      requests: context.requests,
    });
    log(
      `${setup.name}: ${setup.processes} process${setup.processes > 1 ? 'es behind nginx' : ''} on ${setup.database}; ` +
        `warming up ${options.warmupSeconds} s, then ${options.durationSeconds} s at ${options.connections} connections`,
    );
    // The warm-up's figures are thrown away, and the CPU samplers start only after it, so its work
    // is not counted.
    if (options.warmupSeconds > 0)
      await driveLoad(plan(options.warmupSeconds), context.loadCpus, context.workDir);
    const serviceBusy = busyCoresSampler({ trees: servingPids });
    // PostgreSQL names the database in each of its connections' process titles.
    const databaseBusy = context.databaseName
      ? busyCoresSampler({ commandHolds: ` ${context.databaseName} ` })
      : null;
    const figures = await driveLoad(plan(options.durationSeconds), context.loadCpus, context.workDir);
    const result: SetupFigures = {
      setup: setup.name,
      database: setup.database,
      processes: setup.processes,
      ...figures,
      serviceCoresBusy: serviceBusy.stop(),
      databaseCoresBusy: databaseBusy?.stop() ?? null,
    };
    log(`  ${setupLine(result)}`);
    if (errorCount(result) > 0) {
      // Inside this loop `process` is a service process, not Node's global. Only the last 2000
      // characters of its output are logged.
      for (const process of processes) {
        const output = process.output().trim();
        if (output) log(`  process ${process.port} said:\n${output.slice(-2000)}`);
      }
    }
    return result;
  } finally {
    // The proxy goes first, so it never stands in front of processes that have already stopped.
    await nginx?.stop();
    await Promise.all(processes.map((process) => process.stop()));
  }
}

function setupLine(figures: SetupFigures): string {
  const { connection, timeouts, non2xx, refused } = figures.errors;
  return (
    `${figures.requestsPerSecond} requests/s, p50 ${figures.latencyMs.p50} ms, p99 ${figures.latencyMs.p99} ms, ` +
    `max ${figures.latencyMs.max} ms; errors ${errorCount(figures)} ` +
    `(connection ${connection}, time-outs ${timeouts}, non-2xx ${non2xx}, refused ${refused}); ` +
    `${figures.requests} requests in ${figures.seconds} s; cores busy: service ${figures.serviceCoresBusy}, ` +
    `${figures.databaseCoresBusy === null ? '' : `PostgreSQL ${figures.databaseCoresBusy}, `}load tool ${figures.loadToolCoresBusy}`
  );
}

/**
 * Fills in the targets from the finished setups. The two comparisons need both postgres-1 and
 * postgres-3; if either is absent they stay null and do not count against the verdict.
 */
function judge(report: LoadReport): void {
  const one = report.setups.find((setup) => setup.setup === 'postgres-1');
  const three = report.setups.find((setup) => setup.setup === 'postgres-3');
  if (one && three) {
    // Rounded before it is compared: 2496 requests a second over 1000 gives 2.496, stored as 2.5,
    // which meets the target, while 2.494 becomes 2.49 and misses it.
    report.targets.threeOverOne = Math.round((three.requestsPerSecond / one.requestsPerSecond) * 100) / 100;
    report.targets.p99NoWorse = three.latencyMs.p99 <= one.latencyMs.p99;
  }
  report.targets.noErrors = report.setups.every((setup) => errorCount(setup) === 0);
  report.withinTargets =
    report.targets.noErrors &&
    report.targets.p99NoWorse !== false &&
    (report.targets.threeOverOne === null || report.targets.threeOverOne >= scalingTarget);
}

/** The figures as a table, and the targets. */
export function printLoadReport(report: LoadReport, log: (line: string) => void): void {
  log('');
  log(
    `load: ${report.options.connections} connections, ${report.options.durationSeconds} s after ${report.options.warmupSeconds} s of warm-up, ` +
      `${report.options.count} notices, ${report.options.users} signed-in users`,
  );
  log(
    `mix: ${Object.entries(report.mix)
      .map(([kind, share]) => `${kind} ${(share * 100).toFixed(1)} %`)
      .join(', ')}`,
  );
  // The column widths match the padding of the rows below; change both together.
  log(
    'setup        processes  requests/s   p50 ms   p99 ms  errors  service cores  PostgreSQL cores  load-tool cores',
  );
  for (const figures of report.setups) {
    log(
      `${figures.setup.padEnd(12)} ${String(figures.processes).padStart(9)} ${String(figures.requestsPerSecond).padStart(11)} ` +
        `${String(figures.latencyMs.p50).padStart(8)} ${String(figures.latencyMs.p99).padStart(8)} ` +
        `${String(errorCount(figures)).padStart(7)} ${String(figures.serviceCoresBusy).padStart(14)} ` +
        `${String(figures.databaseCoresBusy ?? '-').padStart(17)} ` +
        `${`${figures.loadToolCoresBusy} of ${report.machine.loadToolThreads}`.padStart(16)}`,
    );
    // With 4 threads the warning appears above 3.2 busy cores.
    if (figures.loadToolCoresBusy > 0.8 * report.machine.loadToolThreads) {
      log(
        `  the load tool was near its cores' limit in ${figures.setup}: its figures may be the tool's, not the service's`,
      );
    }
  }
  const { threeOverOne, p99NoWorse, noErrors } = report.targets;
  if (threeOverOne !== null) {
    log(
      `three PostgreSQL processes: ${threeOverOne}× the requests a second of one (target ≥ ${scalingTarget}), ` +
        `p99 ${p99NoWorse ? 'no worse' : 'worse'} than one`,
    );
  }
  log(noErrors ? 'no errors in any setup' : 'errors in some setup (target 0)');
}

/**
 * execFileSync throws both when the command is not found and when it exits with a failure, so
 * either counts as not having it.
 */
function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The cores this process may run on, as taskset lists them ("0-3,8" → 0, 1, 2, 3, 8). */
function ownCores(): number[] {
  const listed = execFileSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' });
  return listed
    .trim()
    .split(': ')
    .pop()!
    .split(',')
    .flatMap((part) => {
      // A lone core such as "8" has no second part, so `last` falls back to `first` and the range
      // holds one number.
      const [first, last = first] = part.split('-').map(Number);
      return Array.from({ length: last - first + 1 }, (_, index) => first + index);
    });
}

/** Binds this process, every thread of it, to `cpus`; returns the list it was bound to before. */
function bindSelf(cpus: string): string {
  // Read before the change and kept in taskset's own list format, so the result can be passed
  // straight back to this function to undo the binding.
  const before = execFileSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' });
  execFileSync('taskset', ['-a', '-c', '-p', cpus, String(process.pid)], { stdio: 'ignore' });
  return before.trim().split(': ').pop()!;
}

/**
 * Tries candidates downwards, so the first that fits is the largest: 200 connections and 4 cores
 * give 4, 10 and 4 give 2, and 7 and 4 give 1.
 */
function largestDivisorUpTo(whole: number, most: number): number {
  for (let divisor = Math.min(whole, most); divisor > 1; divisor -= 1)
    if (whole % divisor === 0) return divisor;
  return 1;
}
