// Shared by the start and test commands: install what is missing, run steps, find chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function log(line) {
  process.stdout.write(`\n▶ ${line}\n`);
}

/** Runs a command in the repository, inheriting output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function must(cmd, args, opts) {
  const code = await run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  log('Installing npm packages (npm ci)');
  await must('npm', ['ci', '--no-audit', '--no-fund']);
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((p) => p && existsSync(p));
}

/** Debian's chromium, installed with apt when absent and running as root. */
export async function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    console.error('chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
    process.exit(1);
  }
  log("Installing Debian's chromium (apt-get)");
  await must('apt-get', ['update', '-qq']);
  await must('apt-get', ['install', '-y', '-qq', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function hashTree(hash, path) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name === 'dist' || name === '.expo') continue;
      if (/\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path);
    hash.update(readFileSync(path));
  }
}

/** Drops unused exports from the web bundle (date-fns, icon maps, …). */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * Exports the web app to app/dist, ready to serve (see web_assets.mjs), unless the sources are
 * unchanged since the last export.
 */
export async function buildWebApp() {
  await must('node', ['scripts/gen-env.mjs']);
  const hash = createHash('sha256');
  for (const p of ['app/src', 'app/assets', 'app/index.ts', 'app/app.json', 'package-lock.json']) {
    if (existsSync(join(root, p))) hashTree(hash, join(root, p));
  }
  for (const p of ['app/metro.config.js', 'app/metro.transformer.js', 'app/babel.config.js']) {
    if (existsSync(join(root, p))) hashTree(hash, join(root, p));
  }
  hashTree(hash, join(root, 'scripts/web_assets.mjs'));
  const digest = hash.digest('hex');
  const stamp = join(root, 'app/dist/.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  log('Building the web app (expo export)');
  await must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: join(root, 'app'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...TREE_SHAKING },
  });
  log('Cutting the icon font and precompressing the web app');
  // Loaded here: its packages are not installed yet when the start command begins.
  const { finishWebBuild } = await import('./web_assets.mjs');
  await finishWebBuild(join(root, 'app/dist'));
  spawnSync('sh', ['-c', `printf %s ${digest} > "${stamp}"`]);
}

/** How the records service is started (as `npm run -w server start` does): flags that keep its memory low. */
export const SERVICE_ARGS = ['--max-semi-space-size=4', '--import', 'tsx', 'src/server.ts'];
export const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: '131072' };
