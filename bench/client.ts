// Client benchmark (not a test): the app's web build against a blank Expo web app built in the
// same run, in headless chromium. Prints medians and ratios. RUNS=n sets the repetitions.
// Run with `npm run bench`.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { TREE_SHAKING, buildWebApp, ensureDependencies, root } from '../scripts/lib.mjs';
import { chromiumPath, registerUser, startService } from '../e2e/harness.js';
import { familyById } from '../server/src/domain/families.js';

const RUNS = Number(process.env.RUNS ?? 7);
const ROWS = 1000;
// The service refuses a report without every item it shows.
const ROUTINE_ITEMS = Object.fromEntries(familyById('bloodRoutine').items.map((i) => [i.key, 1.0]));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

await ensureDependencies();
await buildWebApp();
console.log('Building the blank Expo web app');
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'bench/blank-app'),
  stdio: 'ignore',
  env: { ...process.env, CI: '1', ...TREE_SHAKING },
});
if (built.status !== 0) throw new Error('blank app export failed');

/** Serves a folder; unknown paths fall back to index.html. */
function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path.replace(/^\/+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

/** Loads a page fresh; answers gzip bytes of its JavaScript and ms until `ready` resolves. */
async function measure(
  url: string,
  ready: (p: Page) => Promise<unknown>,
  prepare?: (p: Page) => Promise<void>,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  let jsBytes = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += gzipSync(await r.body()).length;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  await context.close();
  return { ms, jsBytes };
}

const appServer = await serveStatic(join(root, 'app/dist'));
const blankServer = await serveStatic(join(root, 'bench/blank-app/dist'));

// The long list: 1,000 blood routine reports on the real service, opened from Home's tab.
const service = await startService();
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
const signedIn = async (page: Page) => {
  await page.context().addCookies([{ name: 'userToken', value: userToken, url: service.url }]);
  await page.addInitScript(() => localStorage.setItem('userToken', 'cookie-session'));
};
const firstRow = (page: Page) =>
  page
    .getByText(/^日期: /)
    .first()
    .waitFor();
const logonUsable = (page: Page) => page.getByRole('button', { name: '登录' }).waitFor();

const results: Record<'app' | 'blank' | 'appList' | 'blankList', Run[]> = {
  app: [],
  blank: [],
  appList: [],
  blankList: [],
};
for (let i = 0; i < RUNS; i++) {
  results.blank.push(await measure(urlOf(blankServer), logonUsable));
  results.app.push(await measure(urlOf(appServer), logonUsable));
  results.blankList.push(await measure(`${urlOf(blankServer)}#list`, firstRow));
  results.appList.push(
    await measure(
      service.url,
      async (page) => {
        await page.getByRole('tab', { name: '血常规' }).click();
        await firstRow(page);
      },
      signedIn,
    ),
  );
}
await browser.close();
appServer.close();
blankServer.close();
await service.stop();

const bytes = (r: Run[]) => median(r.map((x) => x.jsBytes)) / 1024;
const time = (r: Run[]) => median(r.map((x) => x.ms));
const row = (what: string, a: number, b: number, unit: string, target: string) =>
  console.log(
    `${what.padEnd(34)} app ${a.toFixed(0).padStart(6)} ${unit}  blank ${b.toFixed(0).padStart(6)} ${unit}  ratio ${(a / b).toFixed(2)} (target ≤ ${target})`,
  );
console.log(`\nClient benchmark, ${RUNS} runs each, medians`);
row('first-load JavaScript (gzip)', bytes(results.app), bytes(results.blank), 'KiB', '2.0');
row('navigation → logon usable', time(results.app), time(results.blank), 'ms ', '1.5');
row(
  `navigation → first of ${ROWS} rows`,
  time(results.appList),
  time(results.blankList),
  'ms ',
  '1.3',
);
