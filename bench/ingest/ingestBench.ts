// Times notices pushed in through POST /ten/ops/notices while the app's searches go on: notices a
// second through the endpoint, the search p99 while it ingests beside the p99 idle, and how soon
// a posted notice is found by search.
//
//   npm run bench -- ingest [--count 50000] [--database postgres]
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sampleNotices } from '../../service/data/sampleNotices';
import { seedSampleNotices } from '../../service/data/seedSampleNotices';
import { openDatabase } from '../../service/db/connection';
import type { DatabaseTarget } from '../../service/settings';
import { chinaToday } from '../../service/shared/chinaTime';
import { benchPostgres, type BenchPostgres } from '../search/benchPostgres';
import { percentile } from '../search/percentile';
import { benchNow } from '../search/sampleSet';
import { typeScriptWorker } from '../search/typeScriptWorker';
import type { IngestBenchOptions } from './ingestBenchOptions';

/** What the endpoint should keep up with: a day of every source's notices in well under a minute. */
const ingestTarget = 1000;
/** The search p99 while notices pour in, where idle it is a few milliseconds. */
const searchP99Target = 100;
/** A notice is found by search this soon after it was posted. */
const foundTargetMs = 1000;

/**
 * Figures are milliseconds rounded to a tenth. With no finished search, the maximum is NaN, which
 * fails a comparison with a target.
 */
export interface Latencies {
  searches: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/**
 * Beside the options it ran with, the report holds two search summaries taken at the same rate,
 * one before posting and one during it. The stored figure is counted in the database afterwards,
 * so it includes the base notices, while accepted and refused are summed from the endpoint's
 * replies.
 */
export interface IngestReport {
  database: 'sqlite' | 'postgres';
  base: number;
  count: number;
  batch: number;
  posters: number;
  searchesPerSecond: number;
  baseSeconds: number;
  ingestSeconds: number;
  noticesPerSecond: number;
  postP50Ms: number;
  postP99Ms: number;
  accepted: number;
  refused: number;
  idle: Latencies;
  ingesting: Latencies;
  /** From sending a post to a search finding the notice it carried, one probe a post. */
  foundP50Ms: number;
  foundMaxMs: number;
  stored: number;
  targets: Array<{ name: string; met: boolean; detail: string }>;
  withinTargets: boolean;
}

interface JsonReply {
  status: number;
  body: Record<string, unknown>;
}

/** One kept-alive connection to the service, as a collector or a phone keeps one. */
function connection(base: string) {
  // One socket at most means that overlapping requests on this agent would queue. Callers await
  // each reply before sending again, so that never adds to their times, and reuse keeps repeated
  // connection set-up out of them.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: 'GET' | 'POST', path: string, headers: Record<string, string>, payload?: string) =>
    new Promise<JsonReply>((resolve, reject) => {
      // The promise settles only after the last byte has come and the JSON is parsed, so callers
      // time the whole reply and not just its headers.
      const outgoing = request(`${base}${path}`, { method, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Chunks are joined before decoding, because a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
          } catch {
            // A parse error thrown inside this event handler would not reject the promise by
            // itself, so it is caught and turned into a rejection that shows the start of the
            // reply.
            reject(
              new Error(
                `${method} ${path} answered ${response.statusCode} with no JSON: ${text.slice(0, 300)}`,
              ),
            );
          }
        });
        response.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(payload);
    });
  return {
    get: (path: string) => send('GET', path, {}),
    // The length header counts bytes, not characters: 工程 is two characters but six bytes in UTF-8,
    // and a length of two would cut the body short.
    post: (path: string, payload: string, key: string) =>
      send(
        'POST',
        path,
        {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(payload)),
          authorization: `Bearer ${key}`,
        },
        payload,
      ),
    close: () => agent.destroy(),
  };
}
type Connection = ReturnType<typeof connection>;

/** The searches people run, over the sample set's words: common, middling and rare, some narrowed. */
function searchPaths(): string[] {
  const keys = ['', '采购', '工程', '道路', '医院', '设备 采购', '物业管理', '监理', '园林绿化', '中标 学校'];
  const regions = ['全国', '浙江', '四川', '北京'];
  const paths: string[] = [];
  // Ten keys by four regions give 40 paths. Keys at places 0, 3, 6 and 9 ask for the second page,
  // which makes 16 of the 40.
  for (const [at, key] of keys.entries()) {
    for (const region of regions) {
      const page = at % 3 === 0 ? '2' : '1';
      paths.push(`/ten/query?${new URLSearchParams({ key, region, page, limit: '10' })}`);
    }
  }
  return paths;
}

/** A word of letters alone, found whole by search: the probe of one post. */
function probeWord(post: number): string {
  // The post number is written in base 26 with a as zero: 0 gives a, 25 gives z and 26 gives ba.
  // The loop body runs once even for 0, so the suffix is never empty, and no two posts share a
  // word.
  let letters = '';
  let rest = post;
  do {
    letters = String.fromCharCode(97 + (rest % 26)) + letters;
    rest = Math.floor(rest / 26);
  } while (rest > 0);
  return `ingestprobe${letters}`;
}

/**
 * Searches at `rate` a second over `searchers` connections until stopped. Each search is timed
 * from when it was due, so a service that stalls is charged the wait of the searches queued behind.
 */
function runSearches(base: string, rate: number, searchers: number) {
  const paths = searchPaths();
  const times: number[] = [];
  let stopping = false;
  let failure: Error | null = null;
  // Each connection carries its share of the rate: at 50 a second over 4 searchers, one searcher
  // is due every 80 ms, and their starts are staggered at 0, 20, 40 and 60 ms.
  const interval = (1000 * searchers) / rate;
  const loops = Array.from({ length: searchers }, async (_, searcher) => {
    const client = connection(base);
    let due = performance.now() + (interval * searcher) / searchers;
    // Searchers stride through the paths without overlapping: of four, searcher 1 takes places 1,
    // 5, 9 and so on, wrapping at the end of the list.
    let next = searcher;
    try {
      while (!stopping) {
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        // The stop may have come during the wait, and a search begun after it would fall outside
        // the measured period.
        if (stopping) break;
        const reply = await client.get(paths[next % paths.length]);
        if (reply.status !== 200 || reply.body.code !== 0) {
          throw new Error(
            `a search was refused: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`,
          );
        }
        times.push(performance.now() - due);
        next += searchers;
        // The next due time follows from the last one, not from now. If a reply takes 200 ms at an
        // 80 ms interval, the next search starts 120 ms late and that delay is counted in its
        // time.
        due += interval;
      }
    } catch (error) {
      // The error is kept, not rethrown, because nobody awaits the loops until stop is called and
      // an unhandled rejection could end the process. This searcher ends, the others carry on, and
      // stop throws the error.
      failure = error as Error;
    } finally {
      client.close();
    }
  });
  return {
    async stop(): Promise<Latencies> {
      // The flag goes up before the wait, so each loop finishes the search or pause it is in and
      // then leaves. Only after that is the list of times complete.
      stopping = true;
      await Promise.all(loops);
      if (failure) throw failure;
      return latencies(times);
    },
  };
}

function latencies(times: number[]): Latencies {
  // Sorting a copy leaves the caller's list in the order the searches finished.
  const sorted = [...times].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    searches: sorted.length,
    p50Ms: round(percentile(sorted, 0.5)),
    p99Ms: round(percentile(sorted, 0.99)),
    maxMs: round(sorted[sorted.length - 1] ?? Number.NaN),
  };
}

/** The posts, each a JSON body made before the clock starts, its last notice carrying the post's probe word. */
function makePosts(count: number, batch: number, today: string): Array<{ payload: string; probe: string }> {
  const posts: Array<{ payload: string; probe: string }> = [];
  let notices: object[] = [];
  // The probe is numbered by the posts already made, so the first post gets number 0. The title
  // must change before the body is turned into JSON, or the posted notice would not carry the word
  // that is searched for later.
  const flush = () => {
    const probe = probeWord(posts.length);
    const last = notices[notices.length - 1] as { title: string };
    last.title = `${last.title} ${probe}`;
    posts.push({ payload: JSON.stringify({ notices }), probe });
    notices = [];
  };
  // The seed differs from the one used for the base notices, so the posted set is drawn separately
  // from the stored one.
  for (const notice of sampleNotices({ seed: 2, count, today })) {
    // The import format, as a collector writes it: the service reads province and city itself.
    notices.push({
      sourceId: notice.sourceId,
      title: notice.title,
      date: notice.date,
      url: notice.source,
      body: notice.body,
      area: notice.area,
      type: notice.type,
    });
    if (notices.length >= batch) flush();
  }
  // A short last batch still becomes a post: 1050 notices at 100 a post make ten full posts and
  // one of 50. The check matters because flush needs at least one notice to carry the probe.
  if (notices.length > 0) flush();
  return posts;
}

async function startService(databaseUrl: string, dataDir: string, operatorKey: string) {
  // The search bench's service, with the operator endpoint open to the bench's key.
  const worker = typeScriptWorker(new URL('../search/ourServiceWorker.ts', import.meta.url), {
    workerData: {
      databaseUrl,
      dataDir,
      now: benchNow.toISOString(),
      more: { REMINDERS: 'off', OPERATOR_KEY: operatorKey },
    },
  });
  // The worker's first message is taken as its port. An error raised before that rejects the
  // start, so the caller does not wait forever.
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', (message: { port: number }) => resolve(message.port));
    worker.once('error', reject);
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      // The listener is attached before the stop is posted so that the answer cannot be missed.
      // The thread is terminated only after it has replied, which gives the service time to close.
      const stopped = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      await stopped;
      await worker.terminate();
    },
  };
}

export async function runIngestBench(
  options: IngestBenchOptions,
  log: (line: string) => void,
): Promise<IngestReport> {
  const workDir = options.dir ?? mkdtempSync(join(tmpdir(), 'ingest-bench-'));
  mkdirSync(workDir, { recursive: true });
  const dataDir = join(workDir, 'data');
  // The data folder is emptied even inside a kept work folder, so a SQLite file from an earlier
  // run cannot add to the stored count.
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  let server: BenchPostgres | null = null;
  // It starts as a function that does nothing, so the cleanup can call it for SQLite too, or when
  // the run fails before a database has been created.
  let dropDatabase = async () => {};
  try {
    let target: DatabaseTarget;
    let databaseUrl: string;
    if (options.database === 'sqlite') {
      target = { kind: 'sqlite', file: join(dataDir, 'notices.sqlite') };
      databaseUrl = `sqlite:${target.file}`;
    } else {
      server = await benchPostgres(workDir, process.env, log);
      // The name is made here of a whole number, never of outside text.
      const name = `ingest_bench_${process.pid}`;
      // Creating a database needs a connection to one that already exists, hence the server's
      // postgres database.
      const admin = new pg.Client({ connectionString: server.urlOf('postgres') });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      log(`PostgreSQL: database ${name} made for the bench; it is dropped at the end`);
      // PostgreSQL refuses to drop a database while sessions are connected to it, so this works
      // only after the service and the bench's own connections to it have closed. It opens a new
      // client because the first was ended above.
      dropDatabase = async () => {
        const client = new pg.Client({ connectionString: server!.urlOf('postgres') });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name}`);
        await client.end();
      };
      databaseUrl = server.urlOf(name);
      target = { kind: 'postgres', url: databaseUrl };
    }
    // The await is needed: returning the bare promise would run the cleanup at once and remove the
    // database while the measuring goes on.
    return await measure(options, target, databaseUrl, dataDir, log);
  } finally {
    // The database is dropped while its server is still running, and the folder goes last because
    // the server or the SQLite file may still be using it until then. A folder named by the caller
    // is kept.
    await dropDatabase();
    await server?.stop();
    if (options.dir === null) rmSync(workDir, { recursive: true, force: true });
  }
}

async function measure(
  options: IngestBenchOptions,
  target: DatabaseTarget,
  databaseUrl: string,
  dataDir: string,
  log: (line: string) => void,
): Promise<IngestReport> {
  const today = chinaToday(benchNow);
  const baseStarted = performance.now();
  const db = await openDatabase(target);
  try {
    if (options.base > 0) {
      log(`${options.database}: storing ${options.base} sample notices for the searches to find`);
      await seedSampleNotices(db, { count: options.base, clock: { now: () => benchNow }, seed: 1 });
    }
  } finally {
    // The seeding connection closes before the service opens the same database, so the two do not
    // compete during the measurements.
    await db.destroy();
  }
  const baseSeconds = (performance.now() - baseStarted) / 1000;
  log(`  ${baseSeconds.toFixed(1)} s; making ${options.count} notices to post, ${options.batch} a post`);
  const posts = makePosts(options.count, options.batch, today);

  // The key is made anew for each run and given both to the worker, which accepts it, and to the
  // posters, which send it.
  const operatorKey = randomBytes(32).toString('base64');
  const service = await startService(databaseUrl, dataDir, operatorKey);
  try {
    log(`  searching ${options.rate} a second for ${options.idleSeconds} s with nothing posted`);
    const idleSearches = runSearches(service.base, options.rate, options.searchers);
    await new Promise((resolve) => setTimeout(resolve, options.idleSeconds * 1000));
    // The idle searches end fully before the busy ones start, so the two runs share no connections
    // and do not load each other.
    const idle = await idleSearches.stop();

    log(`  posting ${options.count} notices, ${options.posters} posts at a time, while searching`);
    const busySearches = runSearches(service.base, options.rate, options.searchers);
    const postTimes: number[] = [];
    const foundTimes: number[] = [];
    let accepted = 0;
    let refused = 0;
    let nextPost = 0;
    const started = performance.now();
    // All posters draw from one shared counter. No await stands between the length check and the
    // increment, so each post is taken by exactly one poster.
    const posting = Promise.all(
      Array.from({ length: options.posters }, async () => {
        const client = connection(service.base);
        try {
          while (nextPost < posts.length) {
            const post = posts[nextPost++];
            // One starting point serves both measures: the post time ends with the reply, the
            // found time with the search that shows the notice.
            const sent = performance.now();
            const reply = await client.post('/ten/ops/notices', post.payload, operatorKey);
            postTimes.push(performance.now() - sent);
            if (reply.status !== 200 || reply.body.code !== 0) {
              throw new Error(
                `a post was refused: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`,
              );
            }
            accepted += Number(reply.body.accepted) + Number(reply.body.updated);
            refused += Number(reply.body.refused);
            // A poster looks for its notice before it takes the next post, so ingestSeconds, and
            // the rate worked out from it, include these waits as well as the posts.
            foundTimes.push(await timeToFind(client, post.probe, sent));
          }
        } finally {
          client.close();
        }
      }),
    );
    // The searches stop whatever became of the posts: the service closes only once they have.
    const [posted] = await Promise.allSettled([posting]);
    const ingestSeconds = (performance.now() - started) / 1000;
    // Stopping comes before the check on the posts, so when both have failed, the search failure
    // is the one thrown.
    const ingesting = await busySearches.stop();
    if (posted.status === 'rejected') throw posted.reason;

    // The count comes from a fresh connection once posting is over. It may arrive as a number or
    // as text, depending on the driver, so it is converted in the report.
    const counting = await openDatabase(target);
    const { stored } = await counting
      .selectFrom('notices')
      .select((select) => select.fn.countAll<number | string>().as('stored'))
      .executeTakeFirstOrThrow()
      .finally(() => counting.destroy());

    const sortedPosts = [...postTimes].sort((a, b) => a - b);
    const sortedFound = [...foundTimes].sort((a, b) => a - b);
    // The rate is worked out from the notices offered, not those accepted: 50,000 in 40 s is 1250
    // a second. That is why its target also demands that none was refused.
    const noticesPerSecond = Math.round(options.count / ingestSeconds);
    // The slowest find is rounded before it meets its target, so 1000.4 ms counts as 1000 and
    // passes.
    const foundMaxMs = Math.round(sortedFound[sortedFound.length - 1]);
    const targets = [
      {
        name: `notices a second through the endpoint ≥ ${ingestTarget}`,
        met: noticesPerSecond >= ingestTarget && refused === 0,
        detail: `${noticesPerSecond}, ${refused} refused`,
      },
      {
        name: `search p99 while ingesting ≤ ${searchP99Target} ms`,
        met: ingesting.p99Ms <= searchP99Target,
        detail: `${ingesting.p99Ms} ms (idle ${idle.p99Ms} ms)`,
      },
      {
        name: `a posted notice found by search within ${foundTargetMs} ms of its post`,
        met: foundMaxMs <= foundTargetMs,
        detail: `slowest ${foundMaxMs} ms`,
      },
    ];
    return {
      database: options.database,
      base: options.base,
      count: options.count,
      batch: options.batch,
      posters: options.posters,
      searchesPerSecond: options.rate,
      baseSeconds: Math.round(baseSeconds * 10) / 10,
      ingestSeconds: Math.round(ingestSeconds * 10) / 10,
      noticesPerSecond,
      postP50Ms: Math.round(percentile(sortedPosts, 0.5)),
      postP99Ms: Math.round(percentile(sortedPosts, 0.99)),
      accepted,
      refused,
      idle,
      ingesting,
      foundP50Ms: Math.round(percentile(sortedFound, 0.5)),
      foundMaxMs,
      stored: Number(stored),
      targets,
      withinTargets: targets.every((target) => target.met),
    };
  } finally {
    // The service must be down before control returns to the caller, whose cleanup drops the
    // database and removes the folder.
    await service.stop();
  }
}

/** Searches for a post's probe word until it is found: the time since the post was sent. */
async function timeToFind(client: Connection, probe: string, sent: number): Promise<number> {
  for (;;) {
    const reply = await client.get(`/ten/query?${new URLSearchParams({ key: probe })}`);
    // A reply without a page or list counts as not found yet, so the search is simply tried again.
    const list = (reply.body.page as { list?: unknown[] } | undefined)?.list ?? [];
    if (list.length > 0) return performance.now() - sent;
    // The limit runs from the sending of the post and is checked only after a miss. With a pause
    // of 20 ms between tries, a find can be reported by about that much later than it first became
    // possible.
    if (performance.now() - sent > 10_000) throw new Error(`the notice of ${probe} was not found in 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function printIngestReport(report: IngestReport, print: (line: string) => void): void {
  const { idle, ingesting } = report;
  print(
    `  ${report.database}: ${report.count} notices posted in ${report.ingestSeconds} s over ${report.base} stored, ` +
      `${report.batch} a post, ${report.posters} at a time: ${report.noticesPerSecond} notices/s ` +
      `(a post p50 ${report.postP50Ms} ms, p99 ${report.postP99Ms} ms; ${report.accepted} stored, ${report.refused} refused; ${report.stored} notices in all)`,
  );
  print(
    `  searches idle: ${idle.searches} at ${report.searchesPerSecond}/s, p50 ${idle.p50Ms} ms, p99 ${idle.p99Ms} ms, max ${idle.maxMs} ms`,
  );
  print(
    `  searches while ingesting: ${ingesting.searches}, p50 ${ingesting.p50Ms} ms, p99 ${ingesting.p99Ms} ms, max ${ingesting.maxMs} ms`,
  );
  print(`  posted → found by search: p50 ${report.foundP50Ms} ms, slowest ${report.foundMaxMs} ms`);
  for (const target of report.targets)
    print(`${target.met ? 'met   ' : 'MISSED'} ${target.name}: ${target.detail}`);
}
