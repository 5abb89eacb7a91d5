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
import { chromium, type Page } from 'playwright-core';
import { TREE_SHAKING, buildWebApp, ensureDependencies, root } from '../scripts/lib.mjs';
import { finishWebBuild } from '../scripts/web_assets.mjs';
import { shown } from './shown.js';
import { chromiumPath, registerUser, startService, type Service } from '../e2e/harness.js';
import { familyById } from '../server/src/domain/families.js';

const RUNS = Number(process.env.RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const ROWS = 1000;
const blankDist = join(root, 'bench/blank-app/dist');
// The service refuses a report without every item it shows.
const ROUTINE_ITEMS = Object.fromEntries(familyById('bloodRoutine').items.map((i) => [i.key, 1.0]));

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

/** A service serving `webDir`, with a signed-in account holding 1,000 blood routine reports. */
async function seeded(webDir: string) {
  const service = await startService({ WEB_DIR: webDir });
  const user = await registerUser(service);
  const logon = await fetch(`${service.url}/api/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userNameOrEmail: user.userName, password: user.password }),
  });
  const { userToken } = (await logon.json()) as { userToken: string };
  for (let start = 0; start < ROWS; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, ROWS - start) }, (_, j) =>
        fetch(`${service.url}/api/bloodroutines`, {
          method: 'POST',
          headers: { cookie: `userToken=${userToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            caseName: user.userName,
            date: new Date(Date.UTC(2020, 0, 1 + start + j)).toISOString().slice(0, 10),
            ...ROUTINE_ITEMS,
          }),
        }),
      ),
    );
  }
  return { service, userToken };
}

const app = await seeded(join(root, 'app/dist'));
const blank = await seeded(blankDist);

// ---- Lighthouse, mobile preset (its default): the logon page of each, fresh each run.
interface Audit {
  score: number;
  lcp: number;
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
  jsBytes: number;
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
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('.js')) sizes.push(r.sizes().then((s) => s.responseBodySize));
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await ready(page);
  await page.waitForLoadState('networkidle');
  const jsBytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsBytes };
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

// ---- The table.
type Row = [what: string, app: number, blank: number, unit: string, target: string];
const kib = (b: number) => b / 1024;
const med = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f));
const rows: Row[] = [
  [
    'Lighthouse performance score',
    med(audits.app, (a) => a.score),
    med(audits.blank, (a) => a.score),
    '',
    'app ≥ 0.95',
  ],
  [
    'Lighthouse largest contentful paint',
    med(audits.app, (a) => a.lcp),
    med(audits.blank, (a) => a.lcp),
    'ms',
    '≤ 1.2',
  ],
  [
    'Lighthouse time to interactive',
    med(audits.app, (a) => a.tti),
    med(audits.blank, (a) => a.tti),
    'ms',
    '≤ 1.2',
  ],
  [
    'Lighthouse total transfer',
    kib(med(audits.app, (a) => a.bytes)),
    kib(med(audits.blank, (a) => a.bytes)),
    'KiB',
    '≤ 1.3',
  ],
  [
    'first-load JavaScript (as received)',
    kib(med(results.app, (r) => r.jsBytes)),
    kib(med(results.blank, (r) => r.jsBytes)),
    'KiB',
    '≤ 2.0',
  ],
  [
    'navigation → logon usable',
    med(results.app, (r) => r.ms),
    med(results.blank, (r) => r.ms),
    'ms',
    '≤ 1.3',
  ],
  [
    `navigation → first of ${ROWS} rows`,
    med(results.appList, (r) => r.ms),
    med(results.blankList, (r) => r.ms),
    'ms',
    '≤ 1.2',
  ],
  [
    `navigation → first of ${ROWS} rows, opened at the list's address`,
    med(results.appListAddress, (r) => r.ms),
    med(results.blankList, (r) => r.ms),
    'ms',
    '≤ 1.2',
  ],
];
const figure = (v: number, unit: string) =>
  unit === '' ? v.toFixed(2) : `${v.toFixed(0)} ${unit}`;
const header = ['figure', 'app', 'blank', 'ratio', 'target'];
const lines = rows.map(([what, a, b, unit, target]) => {
  const ratio = a / b;
  const met = target.startsWith('app') ? a >= 0.95 : ratio <= Number(target.slice(2));
  return [what, figure(a, unit), figure(b, unit), ratio.toFixed(2), `${target} ${met ? '✓' : '✗'}`];
});
console.log(
  `\nClient benchmark: Lighthouse ${LIGHTHOUSE_RUNS} runs each, playwright ${RUNS} runs each, medians\n`,
);
console.log(`| ${header.join(' | ')} |`);
console.log(`| ${header.map((h, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`);
for (const l of lines) console.log(`| ${l.join(' | ')} |`);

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
