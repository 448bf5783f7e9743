// Three service processes on one PostgreSQL database behind nginx, with deploy/nginx.conf: what
// one process does, the others see, and nginx carries requests past a process that dies.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findNginx, startNginx, type RunningNginx } from '../../deploy/startNginx';
import { commands } from '../../service/cli/commands';
import { runOps } from '../../service/cli/runOps';
import { systemClock } from '../../service/clock';
import { openDatabase } from '../../service/db/connection';
import type { Database } from '../../service/db/schema';
import { signInByMobile } from '../../service/db/sessions.queries';
import { createSubscription, setPushTime } from '../../service/db/subscriptions.queries';
import { cryptoRandom } from '../../service/random';
import type { OutboxLine } from '../../service/sms/outboxSender';
import { storeNotices } from '../../service/testing/noticeFixtures';
import { createPostgresTestDatabase } from '../../service/testing/postgresTestDatabase';
import { startServiceProcess, type ServiceProcess } from '../../service/testing/serviceProcess';
import { textOutput } from '../../service/testing/textOutput';

/**
 * Looked up while the file loads, because skipIf below needs the answer before any test is
 * registered.
 */
const nginxBinary = findNginx();
if (!nginxBinary) {
  // CI installs it (.ci/run); a developer's machine without it skips these tests and says why.
  if (process.env.CI) throw new Error('nginx is not installed; .ci/run should have installed it');
  console.warn('tests/cluster skipped: nginx not found (apt-get install nginx, or set NGINX_PATH)');
}

/**
 * The body's fields are optional because a reply that is not JSON leaves it as an empty object.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: { code?: number; msg?: string; token?: string; [field: string]: unknown };
}

/** One HTTP request on a connection of its own, from `from` (a loopback address) when given. */
function send(
  url: string,
  options: { method?: string; token?: string; body?: unknown; from?: string } = {},
): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  // Resolves for any HTTP status, so a test can examine a 502 as a reply. It rejects when the
  // request itself errors, for instance on a refused connection.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: options.method ?? 'GET',
      agent: false,
      localAddress: options.from,
      headers: {
        ...(options.token ? { token: options.token } : {}),
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
    });
    outgoing.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        // Stays empty when parsing fails, so body.code is undefined and the reply can't pass for a
        // success with code 0.
        let body: Reply['body'] = {};
        try {
          body = JSON.parse(text) as Reply['body'];
        } catch {
          // nginx's own error pages are HTML.
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const tooFrequent = '请求过于频繁,请稍后再试';
/**
 * Only the first eight hex digits vary, enough to tell one test's requests from another's.
 */
const uuid = () => `${randomBytes(4).toString('hex')}-7b4e-0c5a-9d8f-1e2b3c4d5e6f`;
/**
 * A seven-digit series and a four-digit index make eleven digits: ('1390000', 7) gives
 * 13900000007.
 */
const mobileNumber = (series: string, index: number) => `${series}${String(index).padStart(4, '0')}`;
/**
 * Already in ascending order, which the reminder test relies on when it compares them with sorted
 * recipients.
 */
const reminderMobiles = Array.from({ length: 6 }, (_unused, index) => mobileNumber('1370000', index));

// The tests share one cluster and their order matters. Those that call every process directly come
// first, since the last two tests stop processes[2] and then kill processes[1], leaving only
// processes[0].
describe.skipIf(!nginxBinary)('three service processes behind nginx', () => {
  let dir: string;
  let outbox: string;
  let database: { url: string; drop(): Promise<void> };
  let db: Kysely<Database>;
  let processes: ServiceProcess[] = [];
  let nginx: RunningNginx;
  let noticeIds: number[];

  // The accounts, subscriptions and notices must be stored before the processes start, or the
  // reminder run could begin with nothing to send.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'yaocen-cluster-'));
    outbox = join(dir, 'outbox.jsonl');
    database = await createPostgresTestDatabase();
    db = await openDatabase({ kind: 'postgres', url: database.url });

    // Due as soon as the processes start: each of them begins the day's reminder run at once.
    const now = new Date();
    for (const mobile of reminderMobiles) {
      // Signing in through the query creates the account without a code, so no code message goes
      // to these numbers.
      const { user } = await signInByMobile(db, mobile, { now, lifetimeMs: 3_600_000 }, cryptoRandom);
      const fields = {
        name: '道路',
        newsKey: '道路',
        newsRegion: '全国',
        newsScope: 1,
        newsType: '0',
        newsTime: 0,
      };
      await createSubscription(db, user.id, fields, now);
      await setPushTime(db, user.id, { pushTimeType: 1, pushTimeValue: 0 }, now);
    }
    // The titles contain the subscriptions' keyword 道路. The later tests take slices of these ids
    // and compare them with numerically sorted rows, so the ids have to be ascending.
    noticeIds = await storeNotices(
      db,
      Array.from({ length: 48 }, (_unused, index) => ({ title: `环城道路工程第${index}标段施工招标公告` })),
    );

    // Built once and handed to all three, so the random keys are the same in every process and
    // their messages land in one outbox file. Only DATA_DIR differs. TRUST_PROXY names the
    // loopback address nginx connects from.
    const shared = {
      DATABASE_URL: database.url,
      SMS_OUTBOX: outbox,
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: 'https://zhaobiao.example.com',
      REMINDER_HOUR: '0',
      // The run is started whatever the hour the suite runs at.
      QUIET_HOURS: 'none',
      LINK_KEY: randomBytes(32).toString('base64'),
      CARD_KEY: randomBytes(32).toString('base64'),
    };
    processes = await Promise.all(
      [0, 1, 2].map((index) => startServiceProcess({ ...shared, DATA_DIR: join(dir, `process-${index}`) })),
    );
    // Started last, because its configuration needs the ports the processes are listening on.
    nginx = await startNginx({
      upstreams: processes.map((service) => service.port),
      dir: join(dir, 'nginx'),
    });
  }, 60_000);

  // The optional calls cover a setup that failed part way. The processes must have exited and the
  // pool must be closed before the drop, as PostgreSQL refuses to drop a database that still has
  // connections.
  afterAll(async () => {
    await nginx?.stop();
    for (const service of processes) service.child.kill('SIGKILL');
    await Promise.all(processes.map((service) => service.exited));
    await db?.destroy();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // Rereads the whole file on each call. A file that does not exist yet counts as no messages.
  const messages = async (): Promise<OutboxLine[]> =>
    (await readFile(outbox, 'utf8').catch(() => ''))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as OutboxLine);
  // Takes the first six digits in a row from the newest message to that number, or an empty string
  // when there is none.
  const codeSentTo = async (mobile: string) =>
    /\d{6}/.exec((await messages()).filter((message) => message.to === mobile).at(-1)?.text ?? '')?.[0] ?? '';
  // Without an id each request gets a fresh uuid. A test that goes on to log in passes its own,
  // because the login has to name the same one.
  const askCode = (base: string, mobile: string, options: { from?: string; id?: string } = {}) =>
    send(`${base}/ten/captcha?uuid=${options.id ?? uuid()}&mobile=${mobile}`, { from: options.from });

  it('answers through nginx with the health check and, on an https address, HSTS', async () => {
    // The request is plain http, so the header can't depend on the scheme of this connection.
    const reply = await send(`${nginx.url}/healthz`);
    expect(reply.status).toBe(200);
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('logs in through one process with a code asked for through another', async () => {
    // Called directly rather than through nginx, which would leave open which process answered.
    // The code, the login and the session's first use each happen in a different one.
    const [first, second, third] = processes;
    const id = uuid();
    expect((await askCode(first.url, '13800000001', { id })).body).toMatchObject({ code: 0 });
    const login = await send(`${second.url}/ten/login`, {
      method: 'POST',
      body: { mobile: '13800000001', captcha: await codeSentTo('13800000001'), uuid: id, type: 0 },
    });
    expect(login.body).toMatchObject({ code: 0, register: true });
    const token = login.body.token as string;
    expect((await send(`${third.url}/ten/user`, { token })).body).toMatchObject({ code: 0 });
  });

  it('holds the code limits across processes, counting the address nginx saw', async () => {
    // 40 numbers at once from one client: nginx spreads them over the processes, which still
    // let exactly 30 codes go to the address in the hour.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_unused, index) =>
        askCode(nginx.url, mobileNumber('1390000', index), { from: '127.0.0.2' }),
      ),
    );
    // The numbers are all different, so the limit per number plays no part. 30 accepted and 10
    // refused account for all 40. The address has then used up its hour, which is why the requests
    // below come from other loopback addresses.
    expect(burst.filter((reply) => reply.body.code === 0)).toHaveLength(30);
    expect(burst.filter((reply) => reply.body.msg === tooFrequent)).toHaveLength(10);

    // Another client is another address; a header of its own naming someone else changes nothing.
    expect((await askCode(nginx.url, '13600000001', { from: '127.0.0.3' })).body).toMatchObject({ code: 0 });
    // Six tries for one number at once, through all three: one code a minute.
    const sameNumber = await Promise.all(
      Array.from({ length: 6 }, () => askCode(nginx.url, '13600000002', { from: '127.0.0.4' })),
    );
    // Which of the six wins is open, so the codes are sorted. 500 here is the code in the body,
    // not the HTTP status.
    expect(sameNumber.map((reply) => reply.body.code).sort()).toEqual([0, 500, 500, 500, 500, 500]);
  });

  it('refuses a frozen account’s session in every process', async () => {
    const { token } = await signInByMobile(
      db,
      '13500000001',
      { now: new Date(), lifetimeMs: 3_600_000 },
      cryptoRandom,
    );
    // Every process accepts the token before the freeze, so one that went on trusting a remembered
    // session would be caught below.
    for (const service of processes) {
      expect((await send(`${service.url}/ten/user`, { token })).body).toMatchObject({ code: 0 });
    }
    const out = textOutput();
    const err = textOutput();
    // The command runs in the test's own process, so the three services can learn of the freeze
    // only through what they share with it.
    const status = await runOps(['users', 'freeze', '13500000001'], {
      env: { NODE_ENV: 'test', DATA_DIR: dir },
      database: { kind: 'postgres', url: database.url },
      clock: systemClock,
      out,
      err,
      available: commands,
    });
    expect({ status, out: out.text }).toMatchObject({ status: 0, out: expect.stringContaining('froze') });
    for (const service of processes) {
      expect((await send(`${service.url}/ten/user`, { token })).body).toMatchObject({ code: 423 });
    }
  });

  it('sends each reminder once though all three began the run together', async () => {
    // Polls until the table holds exactly one finished run. expect.anything() does not match null,
    // so a run still under way keeps the poll waiting, and a second row would never match.
    await expect
      .poll(() => db.selectFrom('reminderRuns').select(['finishedAt', 'sent']).execute(), {
        timeout: 20_000,
      })
      .toEqual([{ finishedAt: expect.anything(), sent: reminderMobiles.length }]);
    // The outbox also holds login codes, hence the filter. A reminder sent twice would make seven
    // entries against six numbers and fail the comparison.
    const reminders = (await messages()).filter((message) => reminderMobiles.includes(message.to));
    expect(reminders.map((message) => message.to).sort()).toEqual(reminderMobiles);
    expect(reminders.every((message) => message.text.includes('道路'))).toBe(true);
  });

  it('loses and refuses no request while a process stops on SIGTERM', async () => {
    const { token, user } = await signInByMobile(
      db,
      '13300000001',
      { now: new Date(), lifetimeMs: 3_600_000 },
      cryptoRandom,
    );
    const leaving = processes[2];
    const ids = noticeIds.slice(0, 48);
    const replies: Reply[] = [];
    // Shared by the four clients. Nothing is awaited between the check and the increment, so no id
    // is taken twice.
    let next = 0;
    // Four clients, each writing and reading in turn, before, during and after the stop.
    const client = async () => {
      while (next < ids.length) {
        const id = ids[next++];
        replies.push(await send(`${nginx.url}/ten/collect`, { method: 'POST', token, body: id }));
        replies.push(await send(`${nginx.url}/ten/user`, { token }));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const clients = Promise.all([client(), client(), client(), client()]);
    // With 48 ids among four clients, the busiest makes at least 12 rounds with a 20 ms pause in
    // each, about 240 ms. A signal after 60 ms therefore lands while requests are still flowing.
    await new Promise((resolve) => setTimeout(resolve, 60));
    leaving.child.kill('SIGTERM');
    await clients;
    // A null signal with code 0 means the process ended by itself after SIGTERM instead of being
    // cut down by it.
    expect(await leaving.exited).toEqual({ code: 0, signal: null });
    // Comparing the failures with an empty list, rather than counting them, prints the offending
    // replies when the test fails.
    expect(replies.filter((reply) => reply.status !== 200 || reply.body.code !== 0)).toEqual([]);
    const stored = await db
      .selectFrom('favourites')
      .select('noticeId')
      .where('userId', '=', user.id)
      .execute();
    expect(stored.map((row) => row.noticeId).sort((a, b) => a - b)).toEqual(ids);
  });

  it('loses no acknowledged write when a process is killed mid-request, and routes around it', async () => {
    // A new account has no favourites, so the ids the previous test used can be used again.
    const { token, user } = await signInByMobile(
      db,
      '13400000001',
      { now: new Date(), lifetimeMs: 3_600_000 },
      cryptoRandom,
    );
    const favourite = (id: number) => send(`${nginx.url}/ten/collect`, { method: 'POST', token, body: id });
    const stored = async () =>
      (await db.selectFrom('favourites').select('noticeId').where('userId', '=', user.id).execute())
        .map((row) => row.noticeId)
        .sort((a, b) => a - b);
    const before = noticeIds.slice(0, 3);
    for (const id of before) expect((await favourite(id)).body).toMatchObject({ code: 0 });

    // The victim stops reading, so what nginx hands it stays under way until it is killed.
    const victim = processes[1];
    // The kernel still accepts connections for a stopped process, so nginx sees a live upstream
    // that doesn't answer.
    victim.child.kill('SIGSTOP');
    const during = noticeIds.slice(3, 12);
    // All nine reads and nine writes are under way before the pause below, which gives nginx time
    // to hand some of them to the stopped process.
    const reads = during.map(() => send(`${nginx.url}/ten/user`, { token }));
    const writes = during.map((id) => favourite(id));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // SIGKILL ends even a stopped process. Its sockets close, and that ends nginx's wait for the
    // requests it was holding.
    victim.child.kill('SIGKILL');
    await victim.exited;

    // Reads are tried again on another process; a write nginx already gave the victim is not, for
    // it might have been carried out: its client gets 502 and decides.
    for (const read of await Promise.all(reads))
      expect(read).toMatchObject({ status: 200, body: { code: 0 } });
    const written = await Promise.all(writes);
    // The replies keep the order of the ids, so the index pairs each write with its notice.
    const acknowledged = during.filter((_id, index) => written[index].body.code === 0);
    const refused = during.filter((_id, index) => written[index].status === 502);
    // Every write must be either acknowledged or answered with 502; any other outcome leaves the
    // sum short of nine.
    expect(acknowledged.length + refused.length).toBe(during.length);
    // Proves that the kill did catch writes under way; otherwise the checks around it would hold
    // without testing anything.
    expect(refused.length).toBeGreaterThan(0);
    // Equality works both ways: an acknowledged favourite can't be absent, and a refused one can't
    // have been stored.
    expect(await stored()).toEqual([...before, ...acknowledged].sort((a, b) => a - b));

    // The client's own retry lands on a live process, and so does everything after.
    for (const id of refused) expect((await favourite(id)).body).toMatchObject({ code: 0 });
    const after = noticeIds.slice(12, 18);
    for (const reply of await Promise.all(after.map((id) => favourite(id)))) {
      expect(reply).toMatchObject({ status: 200, body: { code: 0 } });
    }
    // All 18 notices are there once each: three from before, nine from during the kill, including
    // the retried ones, and six from after.
    expect(await stored()).toEqual([...before, ...during, ...after].sort((a, b) => a - b));
  });
});
