// Client benchmark (not a test): the app's web build against a blank Expo web app built in the
// same run, in headless chromium. Prints medians and ratios. RUNS=n sets the repetitions.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import {
  TREE_SHAKING,
  buildWebApp,
  ensureDependencies,
  findChromium,
  root,
} from '../scripts/lib.mjs';

/**
 * An odd count gives a true middle value, which is what the median below picks.
 */
const RUNS = Number(process.env.RUNS ?? 7);
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

// The steps run strictly in turn: the dependencies must be in place before either export, and both
// exports finish before a server or the browser starts, so building doesn't compete with the
// timing.
await ensureDependencies();
await buildWebApp();
const blankDist = join(root, 'bench/blank-app/dist');
console.log('Building the blank Expo web app');
/**
 * TREE_SHAKING is spread last, so its settings win over the same names in the caller's
 * environment. The output is discarded, which leaves the exit status as the only sign of failure.
 */
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'bench/blank-app'),
  stdio: 'ignore',
  env: { ...process.env, CI: '1', ...TREE_SHAKING },
});
// The status is null when npx could not be started or was killed by a signal, and this comparison
// catches that too.
if (built.status !== 0) throw new Error('blank app export failed');

/** Serves a folder; unknown paths fall back to index.html. */
function serveStatic(dir) {
  const server = createServer((req, res) => {
    // The base address only makes the relative req.url parseable; the query is dropped. For "/"
    // the path becomes an empty string, the join yields the folder itself, and the directory check
    // below turns that into index.html.
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^\/+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    // The type follows the file after the fallback, so an unknown address is answered with status
    // 200 and text/html.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so
  // address().port can be read straight away.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy, since sort changes its array. Seven values give index 3; an even count gives the
 * upper of the middle two, as four values give index 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** Loads a page fresh; answers gzip bytes of its JavaScript and ms until `ready` resolves. */
async function measure(url, ready) {
  // A new context starts with an empty cache and no storage, so each call measures a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let jsBytes = 0;
  // Attached before the navigation so that the first scripts are counted. The local server sends
  // files uncompressed, so the gzip size is worked out here.
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += gzipSync(await r.body()).length;
  });
  // Returns once the navigation is committed rather than at the load event, leaving `ready` to
  // decide when the clock is read.
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  // The page's own clock starts at its navigation, so this is the elapsed time without a start
  // mark.
  const ms = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  await context.close();
  return { ms, jsBytes };
}

const appServer = await serveStatic(join(root, 'app/dist'));
const blankServer = await serveStatic(blankDist);
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;

const results = { app: [], blank: [] };
// The two builds take turns, so a slow spell of the machine falls on both.
for (let i = 0; i < RUNS; i++) {
  results.blank.push(
    await measure(blankUrl, (p) => p.getByRole('button', { name: '登录' }).waitFor()),
  );
  results.app.push(await measure(appUrl, (p) => p.getByRole('button', { name: '登录' }).waitFor()));
}
await browser.close();
appServer.close();
blankServer.close();

const bytes = (r) => median(r.map((x) => x.jsBytes));
const time = (r) => median(r.map((x) => x.ms));
/**
 * The ratio divides the unrounded figures: 300 against 200 prints 1.50. The target is only printed
 * beside it, not checked.
 */
const row = (what, a, b, unit, target) =>
  console.log(
    `${what.padEnd(34)} app ${a.toFixed(0).padStart(8)} ${unit}  blank ${b.toFixed(0).padStart(8)} ${unit}  ratio ${(a / b).toFixed(2)} (target ≤ ${target})`,
  );
console.log(`\nClient benchmark, ${RUNS} runs each, medians`);
row(
  'first-load JavaScript (gzip)',
  bytes(results.app) / 1024,
  bytes(results.blank) / 1024,
  'KiB',
  '2.0',
);
row('navigation → logon usable', time(results.app), time(results.blank), 'ms ', '1.5');
