import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { openDatabase } from '../../service/db/connection';
import type { NoticeInput } from '../../service/db/notices.queries';
import { storeCompleteNotices } from '../../service/testing/noticeFixtures';
import { signInByMobile } from '../../service/db/sessions.queries';
import { findOrCreateUserByMobile, setFrozen } from '../../service/db/users.queries';
import type { MailOutboxLine } from '../../service/mail/outboxMailer';
import { cryptoRandom } from '../../service/random';

export interface TextMessage {
  to: string;
  text: string;
  at: string;
}

/** A notice for a test: a title and whatever else the test cares about. */
export type TestNotice = Partial<NoticeInput> & { title: string };

/** The date `daysAgo` days before today in China, as notices carry it. */
export const chinaDate = (daysAgo = 0) =>
  new Date(Date.now() + 8 * 3_600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10);

let noticeSerial = 0;

function completeNotice(notice: TestNotice): NoticeInput {
  noticeSerial += 1;
  return {
    sourceId: `e2e-${process.pid}-${noticeSerial}`,
    body: `<p>${notice.title}</p>`,
    date: chinaDate(),
    area: '',
    province: '',
    city: '',
    type: 1,
    source: `https://ggzy.example.cn/notice/${noticeSerial}.html`,
    ...notice,
  };
}

export interface RunningService {
  url: string;
  dataDir: string;
  /** The text messages the service has sent so far, oldest first. */
  messages(): TextMessage[];
  /** The e-mails the service has sent so far, oldest first; attachment bytes lie in `<dataDir>/mail-outbox.files/<sha256>`. */
  mails(): MailOutboxLine[];
  /**
   * Opens a session for the account of `mobile` (made when new) straight in the service's
   * database; a new account of `invitedBy` (a mobile number) counts as invited by that account.
   */
  signIn(
    mobile?: string,
    options?: { frozen?: boolean; invitedBy?: string },
  ): Promise<{ userId: number; token: string }>;
  /**
   * Writes notices straight into the service's database (the service starts with none) and
   * returns their ids, in the order given. Fields left out get plain defaults.
   */
  addNotices(notices: TestNotice[]): Promise<number[]>;
  /**
   * Moves the user's code requests back in time by `ms`, as if that long had passed since: the
   * service sends a number one code a minute, and a flow that needs two codes need not wait.
   */
  ageCodeRequests(mobile: string, ms: number): Promise<void>;
  /** Calls the service as the app does, with the session token in its header; the reply's JSON. */
  call<Reply>(token: string, method: string, path: string, body?: unknown): Promise<Reply>;
  /** Runs an operator command (`npm run ops -- …`) against this service's data; its standard output. */
  ops(args: string[]): string;
  /** Everything the service has written to its standard output and error so far. */
  output(): string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/** Starts the built service on a free port with a fresh data folder and a readable text-message outbox. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const staticDir = resolve(root, process.env.BUILD_OUT_DIR || 'dist/client');
  if (!existsSync(join(staticDir, 'index.html')))
    throw new Error('The app is not built: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'yaocen-e2e-'));
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  const mailOutbox = join(dataDir, 'mail-outbox.jsonl');
  // The operator commands of a test run with the same settings, so their messages and mails land
  // in the same outboxes.
  const serviceEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: outbox,
    MAIL_SENDER: 'outbox',
    MAIL_OUTBOX: mailOutbox,
    LOG_LEVEL: 'warn',
    // Each test adds the notices it needs.
    SEED_SAMPLE_NOTICES: '0',
    NODE_ENV: 'development',
    ...extraEnv,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...serviceEnv, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = await addressOf(child);
  const database = join(dataDir, 'notices.sqlite');
  return {
    url,
    dataDir,
    messages: () => readLines<TextMessage>(outbox),
    mails: () => readLines<MailOutboxLine>(mailOutbox),
    async signIn(mobile = '13800000000', options = {}) {
      const db = await openDatabase({ kind: 'sqlite', file: database });
      try {
        const now = new Date();
        if (options.invitedBy) {
          const inviter = await db
            .selectFrom('users')
            .select('inviteCode')
            .where('mobile', '=', options.invitedBy)
            .executeTakeFirstOrThrow();
          await findOrCreateUserByMobile(db, mobile, now, cryptoRandom, inviter.inviteCode);
        }
        const { user, token } = await signInByMobile(
          db,
          mobile,
          { now, lifetimeMs: 3_600_000 },
          cryptoRandom,
        );
        if (options.frozen) await setFrozen(db, user.id, true, now);
        return { userId: user.id, token };
      } finally {
        await db.destroy();
      }
    },
    async addNotices(notices) {
      const db = await openDatabase({ kind: 'sqlite', file: database });
      try {
        return await storeCompleteNotices(db, notices.map(completeNotice));
      } finally {
        await db.destroy();
      }
    },
    async ageCodeRequests(mobile, ms) {
      const db = await openDatabase({ kind: 'sqlite', file: database });
      try {
        const rows = await db
          .selectFrom('textCodeRequests')
          .select(['id', 'requestedAt'])
          .where('mobile', '=', mobile)
          .execute();
        for (const row of rows) {
          const earlier = new Date(new Date(row.requestedAt).getTime() - ms).toISOString();
          await db
            .updateTable('textCodeRequests')
            .set({ requestedAt: earlier })
            .where('id', '=', row.id)
            .execute();
        }
      } finally {
        await db.destroy();
      }
    },
    async call<Reply>(token: string, method: string, path: string, body?: unknown) {
      const reply = await fetch(url + path, {
        method,
        headers: { 'Content-Type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await reply.json()) as Reply;
    },
    ops: (args) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'service/cli/ops.ts', ...args], {
        cwd: root,
        env: serviceEnv,
        encoding: 'utf8',
      }),
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The JSON lines of an outbox file; none before the first is written. */
function readLines<Line>(file: string): Line[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);
}

function addressOf(child: ChildProcess): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code}:\n${output}`));
    });
  });
}

/** Chromium from the CHROMIUM_PATH setting, or the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser context, sized like a phone, for one test. `problems` collects what the page reports as broken. */
export async function newPhone(
  browser: Browser,
  service: RunningService,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/.test(message.text())) {
      problems.push(message.text());
    }
  });
  return { context, page, problems };
}

/**
 * Drags one finger down the screen through the given heights (px from the top), at `x`, as a
 * pull-down or a scroll would.
 */
export async function touchDrag(
  context: BrowserContext,
  page: Page,
  heights: number[],
  x = 200,
): Promise<void> {
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: heights[0] }] });
  for (const y of heights.slice(1)) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Starts the service and a browser once for a test file, and a fresh phone for each test. */
export function useApp() {
  const state = {} as {
    service: RunningService;
    browser: Browser;
    context: BrowserContext;
    page: Page;
    problems: string[];
  };
  return {
    state,
    async startAll(extraEnv?: Record<string, string>) {
      [state.service, state.browser] = await Promise.all([startService(extraEnv), launchBrowser()]);
    },
    async stopAll() {
      await Promise.all([state.browser?.close(), state.service?.stop()]);
    },
    async newPhone() {
      ({
        context: state.context,
        page: state.page,
        problems: state.problems,
      } = await newPhone(state.browser, state.service));
      return state.page;
    },
    async closePhone() {
      await state.context?.close();
    },
  };
}

/**
 * `useApp` with the hooks a browser test file wants: the service and the browser started once
 * for the file and stopped after it, and after each test no script error and nothing refused by
 * the Content-Security-Policy on its phone, which is then closed. Hooks the file adds after this
 * call (its notices, say) run after the start, and before the stop.
 */
export function useCheckedApp(extraEnv?: Record<string, string>) {
  const app = useApp();
  beforeAll(() => app.startAll(extraEnv));
  afterAll(() => app.stopAll());
  afterEach(async () => {
    expect(app.state.problems).toEqual([]);
    await app.closePhone();
  });
  return app;
}
