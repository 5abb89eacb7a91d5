// Client benchmark (not a test): the app's web build against a blank Expo web app, both built
// the same way (export, then the same finishing steps) and served by the records service
// (same compression and caching), measured in one run in Debian's chromium. Prints medians,
// ratios and targets. RUNS=n sets the playwright repetitions, LIGHTHOUSE_RUNS=n Lighthouse's.
// Run with `npm run bench`.
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page, type Request } from 'playwright-core';
import { TREE_SHAKING, buildWebApp, ensureDependencies, root } from '../scripts/lib.mjs';
import { finishWebBuild } from '../scripts/web_assets.mjs';
import { lineDrawn, shown } from './shown.js';
import { chromiumPath, registerUser, startService, type Service } from '../e2e/harness.js';
import { postAll, routineReports } from './seed.js';

const RUNS = Number(process.env.RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const ROWS = 1000;
const TREND_DAYS = 365;
// Scrolling: this many wheel turns of this many pixels, as a person flicks through a long list.
const SCROLLS = 40;
const SCROLL_PX = 1000;
const blankDist = join(root, 'bench/blank-app/dist');

await ensureDependencies();
await buildWebApp();
console.log('Building the blank Expo web app');
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'bench/blank-app'),
  stdio: 'ignore',
  env: { ...process.env, CI: '1', ...TREE_SHAKING },
});
if (built.status !== 0) throw new Error('blank app export failed');
await finishWebBuild(blankDist);

/** The middle value; with an even count (RUNS=4, …) the mean of the middle two. */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const dayOffset = (ago: number) => {
  const d = new Date(Date.now() - ago * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A service serving `webDir`, with a signed-in account holding 1,000 blood routine reports, a
 * year of daily blood sugar and today's weight.
 */
async function seeded(webDir: string) {
  const service = await startService({ WEB_DIR: webDir });
  const user = await registerUser(service);
  const logon = await fetch(`${service.url}/api/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userNameOrEmail: user.userName, password: user.password }),
  });
  const { userToken } = (await logon.json()) as { userToken: string };
  await postAll(service, userToken, '/api/bloodroutines', routineReports(user.userName, ROWS));
  await postAll(
    service,
    userToken,
    '/api/bloodsugars',
    Array.from({ length: TREND_DAYS }, (_, ago) => ({
      caseName: user.userName,
      date: dayOffset(ago),
      type: 'Blood Sugar',
      value: 4 + (ago % 7) * 0.5,
    })),
  );
  await postAll(service, userToken, '/api/bmis', [
    { caseName: user.userName, date: dayOffset(0), weight: 70, height: 170 },
  ]);
  return { service, userToken, user };
}

const app = await seeded(join(root, 'app/dist'));
const blank = await seeded(blankDist);

// ---- Lighthouse, mobile preset (its default): the logon page of each, fresh each run.
interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  tti: number;
  bytes: number;
}
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
async function audit(url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('lighthouse gave no result');
  const { categories, audits } = result.lhr;
  return {
    score: categories.performance.score ?? 0,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    tti: audits.interactive.numericValue ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
  };
}
const audits: Record<'app' | 'blank', Audit[]> = { app: [], blank: [] };
for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
  audits.blank.push(await audit(`${blank.service.url}/`));
  audits.app.push(await audit(`${app.service.url}/`));
}
chrome.kill();

// ---- Playwright: time to a usable logon screen, to the first of 1,000 rows, JS as received.
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

interface Run {
  ms: number;
  /** Scripts asked for before the page was ready, and those asked for after (while idle). */
  jsBytes: number;
  laterJsBytes: number;
}

/** Loads a page fresh; answers the bytes of JavaScript received and the page's ms at `ready`. */
async function measure(
  url: string,
  ready: (p: Page) => Promise<number>,
  signedIn?: { service: Service; userToken: string },
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (signedIn) {
    await context.addCookies([
      { name: 'userToken', value: signedIn.userToken, url: signedIn.service.url },
    ]);
    await page.addInitScript(() => localStorage.setItem('userToken', 'cookie-session'));
  }
  const early = new Set<Request>();
  let isReady = false;
  page.on('request', (r) => void (isReady || early.add(r)));
  const sizes: Promise<[boolean, number]>[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('.js'))
      sizes.push(r.sizes().then((s) => [early.has(r), s.responseBodySize]));
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await ready(page);
  isReady = true;
  await page.waitForLoadState('networkidle');
  const received = await Promise.all(sizes);
  const sum = (before: boolean) =>
    received.filter(([b]) => b === before).reduce((a, [, n]) => a + n, 0);
  await context.close();
  return { ms, jsBytes: sum(true), laterJsBytes: sum(false) };
}

const firstRow = (page: Page) => shown(page, '日期: ');
const logonUsable = (page: Page) => shown(page, '登录');

const results: Record<'app' | 'blank' | 'appList' | 'appListAddress' | 'blankList', Run[]> = {
  app: [],
  blank: [],
  appList: [],
  appListAddress: [],
  blankList: [],
};
for (let i = 0; i < RUNS; i++) {
  results.blank.push(await measure(`${blank.service.url}/`, logonUsable));
  results.app.push(await measure(`${app.service.url}/`, logonUsable));
  results.blankList.push(await measure(`${blank.service.url}/#list`, firstRow, blank));
  results.appList.push(
    await measure(
      `${app.service.url}/`,
      async (page) => {
        await shown(page, '血常规');
        await page.getByRole('tab', { name: '血常规' }).click();
        return firstRow(page);
      },
      app,
    ),
  );
  // As the blank app is measured: the list's own address, no tab press.
  results.appListAddress.push(
    await measure(`${app.service.url}/home/bloodroutines`, firstRow, app),
  );
}

// ---- At 4× CPU slowdown, as a mid-range phone: the moments after the first page.
type Seeded = Awaited<ReturnType<typeof seeded>>;

/** A fresh phone-sized page, signed in when `signedIn` is given, opened at `url`. */
async function openPage(url: string, signedIn?: Seeded) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (signedIn) {
    await context.addCookies([
      { name: 'userToken', value: signedIn.userToken, url: signedIn.service.url },
    ]);
    await page.addInitScript(() => localStorage.setItem('userToken', 'cookie-session'));
  }
  await page.goto(url);
  const slowDown = async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return cdp;
  };
  return { page, slowDown, close: () => context.close() };
}

/** The page's clock at the first click from now on. */
const markPress = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    document.addEventListener('click', () => (w.pressedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
const pressedAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);

/** Sign-in pressed → the first card's values drawn (the app: Home's weight card). */
async function signInToValues(url: string, { user }: Seeded): Promise<number> {
  const { page, slowDown, close } = await openPage(url);
  await page.getByRole('textbox', { name: '邮箱或会员名' }).fill(user.userName);
  await page.getByRole('textbox', { name: '密码' }).fill(user.password);
  await slowDown();
  await markPress(page);
  await page.getByRole('button', { name: '登录' }).click();
  const drawn = await shown(page, '体重：70');
  const ms = drawn - (await pressedAt(page));
  await close();
  return ms;
}

/** The 365-day period pressed → its summary and the line of its points drawn. */
async function periodSwitch(
  url: string,
  signedIn: Seeded,
  before: (page: Page) => Promise<void>,
): Promise<number> {
  const { page, slowDown, close } = await openPage(url, signedIn);
  await before(page);
  await slowDown();
  await markPress(page);
  await page.getByRole('button', { name: `最近${TREND_DAYS}天` }).click();
  const drawn = Math.max(
    ...(await Promise.all([shown(page, `测量次数：${TREND_DAYS}`), lineDrawn(page, TREND_DAYS)])),
  );
  const ms = drawn - (await pressedAt(page));
  await close();
  return ms;
}
/** The app's blood sugar trend at its first period, so the chart code is loaded. */
async function appTrend(page: Page) {
  await shown(page, '血糖：');
  await page.getByRole('button', { name: '血糖', exact: true }).click();
  await page.getByRole('button', { name: '趋势' }).click();
  await shown(page, '测量次数：');
}

interface Scroll {
  longestTask: number;
  busy: number;
  frameGap: number;
}
/** Wheel turns down the list from its first row: the longest task, the longest gap between
 * frames, and how long the main thread was busy, while scrolling and for a second after. */
async function scrollList(url: string, signedIn: Seeded): Promise<Scroll> {
  const { page, slowDown, close } = await openPage(url, signedIn);
  await firstRow(page);
  // A string, so that the bundler's helpers stay out of the page.
  await page.evaluate(`{
    window.longest = 0;
    window.gap = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longest = Math.max(window.longest, e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (t) => {
      window.gap = Math.max(window.gap, t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  const cdp = await slowDown();
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
      ?.value ?? NaN;
  const start = await taskSeconds();
  await page.mouse.move(195, 500);
  // Frames are counted from the first turn on: slowing the CPU down is not part of scrolling.
  await page.evaluate('window.gap = 0; window.longest = 0');
  for (let i = 0; i < SCROLLS; i++) {
    await page.mouse.wheel(0, SCROLL_PX);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1000);
  const busy = ((await taskSeconds()) - start) * 1000;
  const { longest, gap } = (await page.evaluate(
    '({ longest: window.longest, gap: window.gap })',
  )) as {
    longest: number;
    gap: number;
  };
  await close();
  return { longestTask: longest, busy, frameGap: gap };
}

const slowed = {
  appSignIn: [] as number[],
  blankSignIn: [] as number[],
  appTrend: [] as number[],
  blankLine: [] as number[],
  appScroll: [] as Scroll[],
  blankScroll: [] as Scroll[],
};
for (let i = 0; i < RUNS; i++) {
  slowed.blankSignIn.push(await signInToValues(`${blank.service.url}/#signin`, blank));
  slowed.appSignIn.push(await signInToValues(`${app.service.url}/`, app));
  slowed.blankLine.push(await periodSwitch(`${blank.service.url}/#line`, blank, async () => {}));
  slowed.appTrend.push(await periodSwitch(`${app.service.url}/`, app, appTrend));
  slowed.blankScroll.push(await scrollList(`${blank.service.url}/#list`, blank));
  slowed.appScroll.push(await scrollList(`${app.service.url}/home/bloodroutines`, app));
}
await browser.close();

// ---- The 1,000-record list answer as sent plain and compressed.
function fetchRaw(encoding: string): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${app.service.url}/api/bloodroutines?view=summary`,
      { headers: { cookie: `userToken=${app.userToken}`, 'accept-encoding': encoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ bytes, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
const listAnswer: Record<string, { bytes: number; ms: number }> = {};
for (const encoding of ['identity', 'gzip', 'br']) {
  const runs = [];
  for (let i = 0; i < 11; i++) runs.push(await fetchRaw(encoding));
  listAnswer[encoding] = { bytes: runs[0].bytes, ms: median(runs.map((r) => r.ms)) };
}

await app.service.stop();
await blank.service.stop();

// ---- The table. A target is a ratio to the yardstick (≤ n), or a bound on the app's own figure.
type Target = { ratioAtMost: number } | { appAtLeast: number } | { appAtMost: number } | null;
type Row = [what: string, app: number, blank: number, unit: string, target: Target];
const kib = (b: number) => b / 1024;
const med = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f));
const same = (x: number) => x;
const ratio = (n: number): Target => ({ ratioAtMost: n });
const rows: Row[] = [
  [
    'Lighthouse performance score',
    med(audits.app, (a) => a.score),
    med(audits.blank, (a) => a.score),
    '',
    { appAtLeast: 0.95 },
  ],
  [
    'Lighthouse largest contentful paint',
    med(audits.app, (a) => a.lcp),
    med(audits.blank, (a) => a.lcp),
    'ms',
    ratio(1.2),
  ],
  [
    'Lighthouse total blocking time',
    med(audits.app, (a) => a.tbt),
    med(audits.blank, (a) => a.tbt),
    'ms',
    ratio(1.2),
  ],
  [
    'Lighthouse time to interactive',
    med(audits.app, (a) => a.tti),
    med(audits.blank, (a) => a.tti),
    'ms',
    ratio(1.2),
  ],
  [
    'Lighthouse total transfer',
    kib(med(audits.app, (a) => a.bytes)),
    kib(med(audits.blank, (a) => a.bytes)),
    'KiB',
    ratio(1.3),
  ],
  [
    'first-load JavaScript (as received, until the logon is usable)',
    kib(med(results.app, (r) => r.jsBytes)),
    kib(med(results.blank, (r) => r.jsBytes)),
    'KiB',
    ratio(2.0),
  ],
  [
    '… JavaScript fetched once the logon page is idle',
    kib(med(results.app, (r) => r.laterJsBytes)),
    kib(med(results.blank, (r) => r.laterJsBytes)),
    'KiB',
    null,
  ],
  [
    'navigation → logon usable',
    med(results.app, (r) => r.ms),
    med(results.blank, (r) => r.ms),
    'ms',
    ratio(1.3),
  ],
  [
    `navigation → first of ${ROWS} rows`,
    med(results.appList, (r) => r.ms),
    med(results.blankList, (r) => r.ms),
    'ms',
    ratio(1.2),
  ],
  [
    `navigation → first of ${ROWS} rows, opened at the list's address`,
    med(results.appListAddress, (r) => r.ms),
    med(results.blankList, (r) => r.ms),
    'ms',
    ratio(1.2),
  ],
  [
    "4× CPU: sign-in pressed → Home's values drawn ¹",
    med(slowed.appSignIn, same),
    med(slowed.blankSignIn, same),
    'ms',
    ratio(1.5),
  ],
  [
    `4× CPU: ${TREND_DAYS}-day trend, period pressed → drawn ²`,
    med(slowed.appTrend, same),
    med(slowed.blankLine, same),
    'ms',
    ratio(1.2),
  ],
  [
    `4× CPU: scrolling ${ROWS} records (${SCROLLS} × ${SCROLL_PX} px), longest task ³`,
    med(slowed.appScroll, (s) => s.longestTask),
    med(slowed.blankScroll, (s) => s.longestTask),
    'ms',
    ratio(1.5),
  ],
  [
    '4× CPU: … longest gap between frames',
    med(slowed.appScroll, (s) => s.frameGap),
    med(slowed.blankScroll, (s) => s.frameGap),
    'ms',
    { appAtMost: 200 },
  ],
  [
    '4× CPU: … main thread busy',
    med(slowed.appScroll, (s) => s.busy),
    med(slowed.blankScroll, (s) => s.busy),
    'ms',
    null,
  ],
];
const figure = (v: number, unit: string) =>
  unit === '' ? v.toFixed(2) : `${v.toFixed(0)} ${unit}`;
function verdict(app: number, blank: number, target: Target): string {
  if (!target) return '(information)';
  if ('ratioAtMost' in target)
    return `≤ ${target.ratioAtMost} ${app / blank <= target.ratioAtMost ? '✓' : '✗'}`;
  if ('appAtLeast' in target)
    return `app ≥ ${target.appAtLeast} ${app >= target.appAtLeast ? '✓' : '✗'}`;
  return `app ≤ ${target.appAtMost} ms ${app <= target.appAtMost ? '✓' : '✗'}`;
}
const header = ['figure', 'app', 'blank', 'ratio', 'target'];
const lines = rows.map(([what, a, b, unit, target]) => [
  what,
  figure(a, unit),
  figure(b, unit),
  b === 0 ? '–' : (a / b).toFixed(2),
  verdict(a, b, target),
]);
console.log(
  `\nClient benchmark: Lighthouse ${LIGHTHOUSE_RUNS} runs each, playwright ${RUNS} runs each, medians\n`,
);
console.log(`| ${header.join(' | ')} |`);
console.log(`| ${header.map((h, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`);
for (const l of lines) console.log(`| ${l.join(' | ')} |`);
// The yardsticks that do less than the app say so.
console.log(
  [
    '',
    '¹ blank: two fields and a button, the logon call, one call (basics) and one card of text; the app',
    '  also loads its signed-in code, stores the session and draws Home with its tabs and five cards.',
    `² both end when the count and an svg line of the ${TREND_DAYS} points are drawn. blank: a plain`,
    '  react-native-svg line, its chunk loaded after the press; the app also draws the axes, the date',
    '  labels, the range band, a dot per point and the summary (its chart code already loaded).',
    '³ blank: the same rows (title, date line, a delete control) in a FlatList of all rows at once; the',
    '  app reads its list 50 rows a page as it scrolls.',
  ].join('\n'),
);

const plain = listAnswer.identity;
console.log(
  `\nThe ${ROWS}-record list answer (GET /api/bloodroutines?view=summary, localhost, median of 11):`,
);
for (const [encoding, { bytes, ms }] of Object.entries(listAnswer)) {
  // Lighthouse's mobile preset assumes 1.6 Mbit/s: what the bytes cost on such a link.
  const onLink = (bytes * 8) / 1_638_400;
  console.log(
    `  ${encoding.padEnd(8)} ${kib(bytes).toFixed(1).padStart(7)} KiB  served in ${ms.toFixed(1)} ms  ` +
      `(+${(ms - plain.ms).toFixed(1)} ms vs plain; ${(onLink * 1000).toFixed(0)} ms at 1.6 Mbit/s)`,
  );
}
