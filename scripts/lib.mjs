// Shared by the start and test commands: install what is missing, run steps, find chromium.
// First: under an old Node it re-runs the command under Node 24 before anything else loads.
import './node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateEnvModule } from './gen-env.mjs';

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

/**
 * Runs a step and stops everything when it fails, naming the command, where it ran and, when
 * given, `rerun`: how to repeat only the failed part.
 */
export async function must(cmd, args, { rerun, ...opts } = {}) {
  const code = await run(cmd, args, opts);
  if (code !== 0) {
    const where = opts.cwd && opts.cwd !== root ? ` (in ${relative(root, opts.cwd)}/)` : '';
    console.error(`\n✗ ${[cmd, ...args].join(' ')}${where} failed (exit ${code})`);
    if (rerun) console.error(`  To run again: ${rerun}`);
    process.exit(code);
  }
}

/** What an install depends on: the lock file, the patches, and Node's ABI for the native modules. */
function installDigest() {
  const hash = createHash('sha256');
  hash.update(`${process.versions.modules}\n`);
  hash.update(readFileSync(join(root, 'package-lock.json')));
  const patches = join(root, 'patches');
  // Only the patch files count: patches/README.md is for people.
  const names = existsSync(patches) ? readdirSync(patches).filter((n) => n.endsWith('.patch')) : [];
  for (const name of names.sort()) {
    hash.update(`\n${name}\n`);
    hash.update(readFileSync(join(patches, name)));
  }
  return hash.digest('hex');
}

const INSTALL_STAMP = join(root, 'node_modules/.halvex-installed');

/** onnxruntime-node's install script must not fetch its optional GPU files (npm 11 also skips it: allowScripts). */
export const INSTALL_ENV = { ...process.env, ONNXRUNTIME_NODE_INSTALL: 'skip' };

/**
 * `npm ci` unless the last one finished (patches applied) for this lock file. npm writes its own
 * node_modules/.package-lock.json even when an install fails half-way, so only a stamp written
 * after success counts. Dev dependencies are always installed: the build and the patch step
 * need them, whatever NODE_ENV says.
 */
export async function ensureDependencies() {
  const digest = installDigest();
  if (existsSync(INSTALL_STAMP) && readFileSync(INSTALL_STAMP, 'utf8') === digest) return;
  log('Installing npm packages (npm ci)');
  await must('npm', ['ci', '--include=dev', '--no-audit', '--no-fund'], { env: INSTALL_ENV });
  writeFileSync(INSTALL_STAMP, digest);
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((p) => p && existsSync(p));
}

/** Whether a Debian package is installed; null where there is no dpkg. */
function debianPackageInstalled(name) {
  const q = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (q.error) return null;
  return q.status === 0 && q.stdout.includes('install ok installed');
}

/**
 * Debian's chromium and the CJK fonts (without them every Chinese character in the screenshots is
 * an empty box), installed with apt when absent and running as root.
 */
export async function ensureChromium() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (debianPackageInstalled('fonts-noto-cjk') === false) missing.push('fonts-noto-cjk');
  // The service draws the report PDF's Chinese text with it.
  if (debianPackageInstalled('fonts-wqy-microhei') === false) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    if (missing.includes('chromium')) {
      console.error(
        'chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH',
      );
      process.exit(1);
    }
    console.warn(
      `${missing.join(' and ')} not installed: screenshots show Chinese as empty boxes, or the report PDF test is skipped`,
    );
    return;
  }
  log(`Installing ${missing.join(' and ')} (apt-get)`);
  await must('apt-get', ['update', '-qq']);
  await must('apt-get', ['install', '-y', '-qq', ...missing], {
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
  generateEnvModule();
  const hash = createHash('sha256');
  for (const p of [
    'app/src',
    'app/assets',
    'app/index.ts',
    'app/app.json',
    'contract',
    'package-lock.json',
    'patches',
  ]) {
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

/** Compiles the records service to server/dist/server.js (after the packages are installed). */
export async function buildService() {
  const { buildService: build } = await import('../server/scripts/build.mjs');
  await build();
}

/**
 * The operator's settings file: `<repo>/.env` (see `.env.example`), when there is one. A setting
 * already in the environment wins over the file's.
 */
export function readSettingsFile() {
  const file = join(root, '.env');
  if (!existsSync(file)) return;
  process.loadEnvFile(file);
  log('settings read from .env (the environment wins where both set one)');
}

/** How the records service is started (as `npm run -w server start` does): flags that keep its memory low. */
export const SERVICE_ARGS = ['--max-semi-space-size=8', 'dist/server.js'];
export const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_ARENA_MAX: '2' };
