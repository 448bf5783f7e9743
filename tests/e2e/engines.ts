import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser as PlaywrightBrowser, BrowserContext, Page as PlaywrightPage } from 'playwright-core';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { launchBrowser, newPhone as newChromiumPhone, type RunningService } from './harness';

/** The three browser engines people open the app in: Android's, the iPhone's and desktop Firefox's. */
export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** A point on the screen, in CSS pixels from the viewport's top left corner. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One phone-sized page in one engine. Elements are named by a CSS selector and, where given, a
 * text they contain; only elements on screen (laid out, not hidden) count. Every wait gives up
 * after `timeoutMs` with the selector in the message.
 */
export interface Phone {
  readonly engine: EngineName;
  /** Opens a path of the service (`/`, `/#/pages/…`) and waits for the document to load. */
  open(path: string): Promise<void>;
  waitFor(selector: string, text?: string): Promise<void>;
  waitGone(selector: string, text?: string): Promise<void>;
  /** The text of the first such element, once there is one. */
  read(selector: string, text?: string): Promise<string>;
  /** How many such elements there are now. */
  count(selector: string, text?: string): Promise<number>;
  /** Scrolls the element into view, waits until nothing covers its middle, and clicks there. */
  click(selector: string, text?: string): Promise<void>;
  /** Clicks at a point of the screen, whatever lies there. */
  tap(point: Point): Promise<void>;
  /** Empties the field, types `value` into it and, with `enter`, presses the confirm key. */
  type(selector: string, value: string, options?: { enter?: boolean }): Promise<void>;
  /** Runs `script` in the page with `arg`; its JSON result. */
  evaluate<Result, Arg = undefined>(script: (arg: Arg) => Result, arg?: Arg): Promise<Result>;
  /** A finger drag through the points where the engine has touch events, a mouse drag otherwise. */
  drag(points: Point[]): Promise<'touch' | 'mouse'>;
  /** A picture of the viewport, as a PNG file. */
  screenshot(path: string): Promise<void>;
  /** Script errors and refusals by the Content-Security-Policy the page reported. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  newPhone(service: RunningService): Promise<Phone>;
  close(): Promise<void>;
}

export const phoneSize = { width: 390, height: 844 };
const timeoutMs = 15_000;
/** How long one WebDriver command may take before it counts as lost. */
const commandTimeoutMs = 30_000;
/** How long starting a browser for a new session may take. */
const sessionTimeoutMs = 120_000;

/** Launches the engine from the programs Debian installs; nothing is downloaded. */
export function launchEngine(name: EngineName): Promise<Engine> {
  if (name === 'chromium') return launchChromium();
  if (name === 'firefox') return launchFirefox();
  return launchWebKit();
}

/* The page side, run in every engine as script text. */

interface Found {
  x: number;
  y: number;
  /** Whether the element's middle is its own on screen, not a mask's or a sheet's over it. */
  free: boolean;
}

function locate({ selector, text, scroll }: { selector: string; text?: string; scroll?: boolean }) {
  const matches = [...document.querySelectorAll(selector)].filter(
    (candidate) =>
      candidate.getClientRects().length > 0 &&
      getComputedStyle(candidate).visibility !== 'hidden' &&
      (text === undefined || (candidate.textContent ?? '').includes(text)),
  );
  // Of an element and one inside it that both match, the inner one: `*` with a text is the
  // element that shows the text, not the document around it.
  const element = matches.find((outer) => !matches.some((inner) => inner !== outer && outer.contains(inner)));
  if (!element) return null;
  if (scroll) {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth)
      element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
  }
  const box = element.getBoundingClientRect();
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  const top = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
  return {
    x,
    y,
    free: top !== null && (top === element || element.contains(top)),
    text: element.textContent ?? '',
  };
}

function focusField({ selector }: { selector: string }) {
  const field = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(selector)].find(
    (candidate) => candidate.getClientRects().length > 0,
  );
  if (!field) return false;
  field.focus();
  field.select();
  return document.activeElement === field;
}

function watchProblems() {
  const seen = window as unknown as { roadProblems?: string[] };
  if (seen.roadProblems) return;
  const problems: string[] = [];
  seen.roadProblems = problems;
  addEventListener('error', (event) => problems.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => problems.push(String(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(`Refused by the Content-Security-Policy: ${event.violatedDirective} ${event.blockedURI}`),
  );
}

const readProblems = () => (window as unknown as { roadProblems?: string[] }).roadProblems ?? [];

/* What each engine adds: how to run a script, click at a point, type, drag and take a picture. */

interface Driver {
  engine: EngineName;
  open(url: string): Promise<void>;
  evaluate<Result, Arg>(script: (arg: Arg) => Result, arg: Arg): Promise<Result>;
  clickAt(point: Point): Promise<void>;
  /** Types into the focused field. */
  typeText(value: string, enter: boolean): Promise<void>;
  touch: boolean;
  touchDrag(points: Point[]): Promise<void>;
  mouseDrag(points: Point[]): Promise<void>;
  screenshot(): Promise<Buffer>;
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

async function until<Value>(
  what: string,
  probe: () => Promise<Value | null | undefined | false>,
): Promise<Value> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = 20; ; pause = Math.min(pause * 2, 200)) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((done) => setTimeout(done, pause));
  }
}

const named = (selector: string, text?: string) => (text === undefined ? selector : `${selector} "${text}"`);

function phoneOf(driver: Driver, baseUrl: string): Phone {
  const find = (selector: string, text?: string, scroll = false) =>
    driver.evaluate(locate, { selector, text, scroll });
  return {
    engine: driver.engine,
    async open(path) {
      await driver.open(new URL(path, baseUrl).href);
      await driver.evaluate(watchProblems, undefined);
    },
    async waitFor(selector, text) {
      await until(named(selector, text), () => find(selector, text));
    },
    async waitGone(selector, text) {
      await until(`${named(selector, text)} to go`, async () => (await find(selector, text)) === null);
    },
    async read(selector, text) {
      return (await until(named(selector, text), () => find(selector, text))).text;
    },
    count: (selector, text) =>
      driver.evaluate(
        ({ selector, text }) =>
          [...document.querySelectorAll(selector)].filter(
            (element) =>
              element.getClientRects().length > 0 &&
              (text === undefined || (element.textContent ?? '').includes(text)),
          ).length,
        { selector, text },
      ),
    async click(selector, text) {
      // Clickable once its middle is on screen, its own, and where it was at the last look: a
      // sheet that slides in is clicked where it comes to rest.
      let last: Found | null = null;
      const found: Found = await until(`${named(selector, text)} to be clickable`, async () => {
        const spot = await find(selector, text, true);
        const still = spot && last && spot.x === last.x && spot.y === last.y;
        last = spot;
        return still && spot.free ? spot : null;
      });
      await driver.clickAt(found);
    },
    tap: (point) => driver.clickAt(point),
    async type(selector, value, options = {}) {
      await until(`${selector} to take the focus`, () => driver.evaluate(focusField, { selector }));
      await driver.typeText(value, options.enter ?? false);
    },
    evaluate: <Result, Arg>(script: (arg: Arg) => Result, arg?: Arg) => driver.evaluate(script, arg as Arg),
    async drag(points) {
      if (driver.touch) {
        await driver.touchDrag(points);
        return 'touch';
      }
      await driver.mouseDrag(points);
      return 'mouse';
    },
    async screenshot(path) {
      writeFileSync(path, await driver.screenshot());
    },
    async problems() {
      return [...(await driver.problems()), ...(await driver.evaluate(readProblems, undefined))];
    },
    close: () => driver.close(),
  };
}

/* Chromium: the harness's own phone, through Playwright. */

async function launchChromium(): Promise<Engine> {
  const browser: PlaywrightBrowser = await launchBrowser();
  return {
    name: 'chromium',
    async newPhone(service) {
      const { context, page, problems } = await newChromiumPhone(browser, service);
      return phoneOf(chromiumDriver(context, page, problems), service.url);
    },
    close: () => browser.close(),
  };
}

function chromiumDriver(context: BrowserContext, page: PlaywrightPage, problems: string[]): Driver {
  return {
    engine: 'chromium',
    async open(url) {
      await page.goto(url);
    },
    evaluate: <Result, Arg>(script: (arg: Arg) => Result, arg: Arg) =>
      page.evaluate(script as (arg: unknown) => Result, arg as unknown),
    async clickAt({ x, y }) {
      await page.mouse.click(x, y);
    },
    async typeText(value, enter) {
      await page.keyboard.insertText(value);
      if (enter) await page.keyboard.press('Enter');
    },
    touch: true,
    async touchDrag(points) {
      const session = await context.newCDPSession(page);
      const at = ({ x, y }: Point) => [{ x, y }];
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
      for (const point of points.slice(1))
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
    },
    async mouseDrag(points) {
      await page.mouse.move(points[0].x, points[0].y);
      await page.mouse.down();
      for (const point of points.slice(1)) await page.mouse.move(point.x, point.y);
      await page.mouse.up();
    },
    screenshot: () => page.screenshot(),
    problems: async () => [...problems],
    close: () => context.close(),
  };
}

/* Firefox: Debian's ESR, spoken to over WebDriver BiDi by puppeteer-core. */

/** The FIREFOX_PATH setting, or the first Firefox on PATH. */
function firefoxPath(): string {
  return (
    process.env.FIREFOX_PATH ||
    programOnPath(
      ['firefox-esr', 'firefox'],
      'No Firefox found: install it (apt-get install firefox-esr) or set FIREFOX_PATH',
    )
  );
}

async function launchFirefox(): Promise<Engine> {
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'browser.shell.checkDefaultBrowser': false,
      'app.update.enabled': false,
    },
  });
  return {
    name: 'firefox',
    async newPhone(service) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...phoneSize, deviceScaleFactor: 2 });
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(String((error as Error).message ?? error)));
      page.on('console', (message) => {
        if (
          message.type() === 'error' &&
          /Content-Security-Policy|Content Security Policy/.test(message.text())
        )
          problems.push(message.text());
      });
      return phoneOf(
        firefoxDriver(page, problems, () => context.close()),
        service.url,
      );
    },
    close: () => browser.close(),
  };
}

function firefoxDriver(page: PuppeteerPage, problems: string[], close: () => Promise<void>): Driver {
  return {
    engine: 'firefox',
    async open(url) {
      await page.goto(url);
    },
    evaluate: <Result, Arg>(script: (arg: Arg) => Result, arg: Arg) =>
      page.evaluate(script as (arg: unknown) => Result, arg as unknown) as Promise<Result>,
    async clickAt({ x, y }) {
      await page.mouse.click(x, y);
    },
    async typeText(value, enter) {
      await page.keyboard.type(value);
      if (enter) await page.keyboard.press('Enter');
    },
    // Desktop Firefox has no touch events: a pull there is a mouse drag.
    touch: false,
    touchDrag: () => Promise.reject(new Error('Firefox on a desktop has no touch events')),
    async mouseDrag(points) {
      await page.mouse.move(points[0].x, points[0].y);
      await page.mouse.down();
      for (const point of points.slice(1)) await page.mouse.move(point.x, point.y);
      await page.mouse.up();
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    problems: async () => [...problems],
    close,
  };
}

/* WebKit: Debian's WebKitGTK MiniBrowser under WebKitWebDriver, on a display of Xvfb's. */

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

function programOnPath(names: string[], missing: string): string {
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(missing);
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** Starts Xvfb on the first display number that is free; its number and the process. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const xvfb = programOnPath(['Xvfb'], 'No Xvfb found: install it (apt-get install xvfb)');
  for (let number = 90 + (process.pid % 400); ; number += 1) {
    const child = spawn(
      xvfb,
      [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-displayfd', '3'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    const started = await new Promise<boolean>((done) => {
      child.stdio[3]!.once('data', () => done(true));
      child.once('exit', () => done(false));
    });
    if (started) return { display: `:${number}`, child };
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

class WebDriverError extends Error {}

/** A W3C WebDriver client of the few commands the roads need. */
function webDriverClient(base: string) {
  return async <Reply>(
    method: string,
    path: string,
    body?: unknown,
    timeoutMs = commandTimeoutMs,
  ): Promise<Reply> => {
    // A command the driver never answers fails by its name, not as the test's own time-out.
    const reply = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    }).catch((error: unknown) => {
      throw new WebDriverError(`${method} ${path}: no answer (${String(error)})`);
    });
    const answer = (await reply.json()) as { value: Reply & { error?: string; message?: string } };
    if (!reply.ok)
      throw new WebDriverError(`${method} ${path}: ${answer.value?.error} ${answer.value?.message}`);
    return answer.value;
  };
}

async function launchWebKit(): Promise<Engine> {
  const driverProgram =
    process.env.WEBKIT_WEBDRIVER_PATH ||
    programOnPath(
      ['WebKitWebDriver'],
      'No WebKitWebDriver found: install it (apt-get install webkit2gtk-driver) or set WEBKIT_WEBDRIVER_PATH',
    );
  const xvfb = await startXvfb();
  // GTK's own settings for the browser window: a toolbar shrunk to nothing, so that the window
  // can be as narrow as a phone and the page fills it.
  const config = mkdtempSync(join(tmpdir(), 'yaocen-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    '* { font-size: 1px; padding: 0; margin: 0; min-height: 0; min-width: 0; border-width: 0; }\n',
  );
  const port = await freePort();
  const driver = spawn(driverProgram, [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      XDG_CONFIG_HOME: config,
      LANG: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let driverOutput = '';
  driver.stderr!.on('data', (chunk: Buffer) => (driverOutput += chunk.toString()));
  const call = webDriverClient(`http://127.0.0.1:${port}`);
  // Sessions a failed test left open end with the driver, their browsers with them.
  const sessions = new Set<string>();
  const stopAll = async () => {
    await Promise.allSettled([...sessions].map((id) => call('DELETE', `/session/${id}`)));
    await stopProcess(driver);
    await stopProcess(xvfb.child);
    rmSync(config, { recursive: true, force: true });
  };
  try {
    await until('WebKitWebDriver to listen', async () => {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${driverOutput}`);
      return call<{ ready: boolean }>('GET', '/status').then(
        (status) => status.ready,
        () => false,
      );
    });
  } catch (error) {
    await stopAll();
    throw error;
  }
  return {
    name: 'webkit',
    async newPhone(service) {
      // A new session starts a browser, which takes far longer than a command on a busy machine.
      const { sessionId } = await call<{ sessionId: string }>(
        'POST',
        '/session',
        { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation'] } } } },
        sessionTimeoutMs,
      );
      sessions.add(sessionId);
      const session = (method: string, path: string, body?: unknown) =>
        call<unknown>(method, `/session/${sessionId}${path}`, body);
      // The window is the viewport and what is left of the toolbar above it.
      await session('POST', '/window/rect', { x: 0, y: 0, ...phoneSize });
      const execute = <Result>(script: string, args: unknown[]) =>
        session('POST', '/execute/sync', { script, args }) as Promise<Result>;
      const inner = await execute<{ width: number; height: number }>(
        'return { width: innerWidth, height: innerHeight }',
        [],
      );
      await session('POST', '/window/rect', {
        width: phoneSize.width * 2 - inner.width,
        height: phoneSize.height * 2 - inner.height,
      });
      const phone = phoneOf(webKitDriver(session, execute), service.url);
      return {
        ...phone,
        async close() {
          sessions.delete(sessionId);
          await phone.close();
        },
      };
    },
    close: stopAll,
  };
}

function webKitDriver(
  session: (method: string, path: string, body?: unknown) => Promise<unknown>,
  execute: <Result>(script: string, args: unknown[]) => Promise<Result>,
): Driver {
  const pointer = (id: string, pointerType: 'mouse' | 'touch', steps: unknown[]) =>
    session('POST', '/actions', {
      actions: [{ type: 'pointer', id, parameters: { pointerType }, actions: steps }],
    })
      .then(() => session('DELETE', '/actions'))
      .then(() => undefined);
  const move = ({ x, y }: Point, duration = 0) => ({
    type: 'pointerMove',
    x,
    y,
    origin: 'viewport',
    duration,
  });
  const keys = (value: string) =>
    session('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [...value].flatMap((key) => [
            { type: 'keyDown', value: key },
            { type: 'keyUp', value: key },
          ]),
        },
      ],
    });
  return {
    engine: 'webkit',
    async open(url) {
      await session('POST', '/url', { url });
    },
    evaluate: <Result, Arg>(script: (arg: Arg) => Result, arg: Arg) =>
      execute<Result>(`return (${script.toString()})(arguments[0])`, [arg ?? null]),
    clickAt: (point) =>
      pointer('mouse', 'mouse', [
        move(point),
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]),
    async typeText(value, enter) {
      // Typed into the element that has the focus, as a keyboard does.
      const field = await execute<Record<string, string>>('return document.activeElement', []);
      if (!field?.[elementKey]) throw new Error(`No field has the focus: ${JSON.stringify(field)}`);
      await session('POST', `/element/${field[elementKey]}/value`, { text: value });
      if (enter) await keys('\uE007');
    },
    // WebKitGTK turns WebDriver's touch actions into mouse events: its pull is a mouse drag.
    touch: false,
    touchDrag: () => Promise.reject(new Error('WebKitGTK has no touch events')),
    mouseDrag: (points) =>
      pointer('mouse', 'mouse', [
        move(points[0]),
        { type: 'pointerDown', button: 0 },
        ...points.slice(1).map((point) => move(point, 50)),
        { type: 'pointerUp', button: 0 },
      ]),
    screenshot: async () => Buffer.from((await session('GET', '/screenshot')) as string, 'base64'),
    problems: async () => [],
    async close() {
      await session('DELETE', '');
    },
  };
}
