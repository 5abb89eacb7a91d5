// Browser journeys: the real records service on a free port with a fresh database, serving
// the exported web app, driven in Debian's chromium through playwright-core.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = join(repo, 'e2e/artifacts');
export const webDir = join(repo, 'app/dist');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface Service {
  url: string;
  dataDir: string;
  /** Text of the newest mail in the outbox (quoted-printable decoded), or undefined. */
  latestMail(): string | undefined;
  /** The six digits of the newest passcode mail. */
  latestPasscode(): string;
  logs(): string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer ${url}:\n${output()}`);
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Starts the records service as its own process, as `npm start` does. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
  let output = '';
  const child = spawn(
    process.execPath,
    ['--max-semi-space-size=8', '--import', 'tsx', 'src/server.ts'],
    {
      cwd: join(repo, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        MALLOC_MMAP_THRESHOLD_: '131072',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/healthz`, child, () => output);
  const service: Service = {
    url,
    dataDir,
    latestMail() {
      const outbox = join(dataDir, 'outbox');
      if (!existsSync(outbox)) return undefined;
      const files = readdirSync(outbox)
        .filter((f) => f.endsWith('.eml'))
        .map((f) => join(outbox, f))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
      return files[0] ? decodeQuotedPrintable(readFileSync(files[0], 'utf8')) : undefined;
    },
    latestPasscode() {
      const code = service.latestMail()?.match(/验证码\D{0,8}(\d{6})/)?.[1];
      if (!code) throw new Error('no passcode mail in the outbox');
      return code;
    },
    logs: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  const found = candidates.find((p) => p && existsSync(p));
  if (!found)
    throw new Error('chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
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

export type PhonePage = Page & { consoleLines: string[] };

// Whatever the service's Content-Security-Policy blocked on any page fails the journey.
const violations: string[] = [];
const reportViolations = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('securitypolicyviolation: ' + e.violatedDirective + ' ' + e.blockedURI));`;
function checkViolations() {
  const seen = violations.splice(0);
  if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
}
afterEach(checkViolations);
after(checkViolations);

/** A phone-sized page; console errors are collected for the journey to inspect. */
export async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = (await context.newPage()) as PhonePage;
  await page.addInitScript(reportViolations);
  page.consoleLines = [];
  const note = (line: string) => {
    page.consoleLines.push(line);
    if (/Refused to |securitypolicyviolation/.test(line)) violations.push(line);
  };
  page.on('console', (m) => note(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => note(`pageerror: ${e.message}`));
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

let counter = 0;
export interface User {
  userName: string;
  mobile: string;
  email: string;
  password: string;
}

/** A fresh user's details (valid for the registration checks). */
export function newUser(): User {
  counter += 1;
  const n = `${process.pid}${counter}`.slice(-6).padStart(6, '0');
  return {
    userName: `用户${n}`,
    mobile: `139${n}${String(counter % 100).padStart(2, '0')}`,
    email: `user${n}@example.com`,
    password: `Secret${n}Ab!`,
  };
}

/** Registers through the service's own API (a journey's set-up, not what it tests). */
export async function registerUser(service: Service, user: User = newUser()): Promise<User> {
  const res = await fetch(`${service.url}/api/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...user, referrer: '' }),
  });
  if (res.status !== 200) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  return user;
}

/** Signs in through the logon screen and waits for Home. */
export async function signIn(
  page: Page,
  service: { url: string },
  user: Pick<User, 'userName' | 'password'>,
): Promise<void> {
  await page.goto(service.url);
  await page.getByRole('textbox', { name: '邮箱或会员名' }).fill(user.userName);
  await page.getByRole('textbox', { name: '密码' }).fill(user.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('Halvex').waitFor();
}

/** A token for `user` from the service's logon call (set-up, not what a journey tests). */
export async function apiToken(service: Service, user: User): Promise<string> {
  const res = await fetch(`${service.url}/api/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userNameOrEmail: user.userName, password: user.password }),
  });
  if (res.status !== 200) throw new Error(`logon failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { userToken: string }).userToken;
}

/** What a file's journeys share: started before the first, stopped after the last. */
export function forTheFile<T>(start: () => Promise<T>, stop: (t: T) => Promise<void>): () => T {
  let value: T | undefined;
  before(async () => {
    value = await start();
  });
  after(async () => {
    if (value !== undefined) await stop(value);
  });
  return () => {
    if (value === undefined) throw new Error('used before the file started it');
    return value;
  };
}

export interface Live {
  readonly service: Service;
  readonly browser: Browser;
}

/** The records service and a browser for the file's journeys. */
export function liveService(): Live {
  const service = forTheFile(
    () => startService(),
    (s) => s.stop(),
  );
  const browser = forTheFile(launchBrowser, (b) => b.close());
  return {
    get service() {
      return service();
    },
    get browser() {
      return browser();
    },
  };
}

/** A fresh user, registered through the API and signed in on a new phone page. */
export async function signedInUser(live: Live): Promise<{ page: PhonePage; user: User }> {
  const user = await registerUser(live.service);
  const page = await phonePage(live.browser);
  await signIn(page, live.service, user);
  return { page, user };
}

/** Errors the page's script threw. */
export const pageErrors = (page: PhonePage) =>
  page.consoleLines.filter((l) => l.startsWith('pageerror'));

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd" of a local day. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** Today as the app writes dates on its cards, "yyyy年MM月dd日". */
export const todayText = (() => {
  const now = new Date();
  return `${now.getFullYear()}年${pad(now.getMonth() + 1)}月${pad(now.getDate())}日`;
})();

export const text = (page: Page, t: string): Locator => page.getByText(t, { exact: true });
export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
export const field = (page: Page, name: string): Locator =>
  page.getByRole('textbox', { name, exact: true });

/** Dialogs close on a tap outside them: low on the page, beside where any dialog sits. */
const OUTSIDE = { x: 6, y: 820 };

/**
 * Taps outside the open dialog and waits until its backdrop ("关闭") no longer takes taps there,
 * so the next click reaches the page instead of a dialog that is still closing. A tap the page
 * had no time to take (a busy machine) is tapped again, as a person would.
 */
export async function outside(page: Page) {
  const backdropThere = () =>
    page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[aria-label="关闭"]'),
      OUTSIDE,
    );
  for (let attempt = 1; ; attempt++) {
    await page.mouse.click(OUTSIDE.x, OUTSIDE.y);
    try {
      await page.waitForFunction(
        ({ x, y }) => !document.elementFromPoint(x, y)?.closest('[aria-label="关闭"]'),
        OUTSIDE,
        { timeout: 5_000 },
      );
      return;
    } catch (error) {
      if (attempt === 5 || !(await backdropThere())) throw error;
    }
  }
}

/** The add or update form's date: the calendar opens on today. */
export async function pickToday(page: Page) {
  await button(page, '日期').click();
  await button(page, '保存').click();
  await page.getByRole('textbox', { name: '日期' }).and(page.locator(':not([value=""])')).waitFor();
}

/** Types each value into the text field of that name. */
export async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await field(page, name).fill(value);
}

/** Pressing "添加" or "更新", the service's message in the dialog, closed by a tap outside. */
export async function submit(page: Page, action: string, message: string) {
  await button(page, action).click();
  await text(page, message).waitFor();
  await outside(page);
  await text(page, message).waitFor({ state: 'detached' });
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Serious and critical axe violations of what the page shows, one readable line per rule. */
async function graveViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol: an inline script tag would break the page's CSP.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } })
      .axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.map(String).join(' ')}`).join('\n'),
    );
}

/**
 * Fails unless axe finds no serious or critical violation on what the page shows, listing each
 * rule with the elements it found. A dialog fading in has faint text for a moment, so the page
 * gets a few seconds to settle.
 */
export async function assertAccessible(page: Page, screenName: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let list = await graveViolations(page);
  while (list.length > 0 && Date.now() < deadline) {
    await page.waitForTimeout(250);
    list = await graveViolations(page);
  }
  assert.deepEqual(list, [], `accessibility of ${screenName}:\n${list.join('\n')}`);
}
