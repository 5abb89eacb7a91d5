// The service as a production install runs it: `npm ci --omit=dev` of the service's workspace in
// a folder of its own, then the compiled service on plain node serving the web app, the report
// and the scan. A package loaded at run time but kept among the dev dependencies fails here.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildService, INSTALL_ENV, log, root, SERVICE_ARGS, SERVICE_ENV } from './lib.mjs';

const WEB_DIR = process.env.WEB_DIR ?? join(root, 'app/dist');

/** What the service's install needs of the repository: the workspaces' manifests and its files. */
const COPIED = [
  'package.json',
  'package-lock.json',
  'app/package.json',
  'app/assets/.env',
  'e2e/package.json',
  'contract',
  'server',
];

function fail(message, output = '') {
  console.error(`\n✗ production install: ${message}\n${output.slice(-3000)}`);
  process.exit(1);
}

export async function checkProductionInstall() {
  if (!existsSync(join(WEB_DIR, 'index.html')))
    fail(`no web build in ${WEB_DIR} (npm run build:web)`);
  await buildService();
  const dir = mkdtempSync(join(tmpdir(), 'halvex-production-'));
  try {
    for (const path of COPIED) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      cpSync(join(root, path), join(dir, path), {
        recursive: true,
        filter: (src) => !/[/\\](?:node_modules|data)(?:[/\\]|$)/.test(src.slice(root.length)),
      });
    }
    log('npm ci --omit=dev -w server (in a folder of its own)');
    const install = spawnSync(
      'npm',
      ['ci', '--omit=dev', '-w', 'server', '--ignore-scripts', '--no-audit', '--no-fund'],
      { cwd: dir, env: INSTALL_ENV, encoding: 'utf8' },
    );
    if (install.status !== 0) fail('npm ci failed', install.stdout + install.stderr);
    // The native modules the install would build from source: the development install's builds
    // for this Node, instead of compiling them again for a minute and a half. A module that
    // runs its shipped prebuilt binary on this Node has no build of its own.
    for (const name of ['better-sqlite3', 'argon2']) {
      const build = join(root, 'node_modules', name, 'build');
      if (existsSync(build))
        cpSync(build, join(dir, 'node_modules', name, 'build'), { recursive: true });
    }
    for (const dev of ['tsx', 'esbuild'])
      if (existsSync(join(dir, 'node_modules', dev)))
        fail(`${dev} is installed without dev packages`);
    await serveAndCall(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function serveAndCall(dir) {
  const child = spawn(process.execPath, SERVICE_ARGS, {
    cwd: join(dir, 'server'),
    env: {
      ...process.env,
      ...SERVICE_ENV,
      PORT: '0',
      DATA_DIR: join(dir, 'data'),
      WEB_DIR,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  try {
    const url = await new Promise((resolve, reject) => {
      child.stdout.on('data', () => {
        const m = /已启动：(http:\/\/[^/]+)\//.exec(output);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code, signal) =>
        reject(new Error(`the service exited (${code ?? signal})`)),
      );
    }).catch((error) => fail(error.message, output));

    const expect = async (what, res, type) => {
      if (res.status !== 200 || !(res.headers.get('content-type') ?? '').startsWith(type))
        fail(
          `${what}: ${res.status} ${res.headers.get('content-type')} ${await res.text()}`,
          output,
        );
      log(`production install: ${what} answers ${res.status} ${type}`);
      return res;
    };
    await expect('the web app', await fetch(`${url}/`), 'text/html');

    const account = {
      userName: '生产安装',
      mobile: '13900000001',
      email: 'production@example.cn',
      password: 'Production1',
    };
    const json = (body) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await expect(
      'registration',
      await fetch(`${url}/api/users`, json(account)),
      'application/json',
    );
    const logon = await fetch(
      `${url}/api/sessions`,
      json({ userNameOrEmail: account.userName, password: account.password }),
    );
    const { userToken } = await (await expect('logon', logon, 'application/json')).json();
    const cookie = `userToken=${userToken}`;
    const today = new Date().toISOString().slice(0, 10);
    const report = await fetch(`${url}/api/exports/report?from=2020-01-01&to=${today}`, {
      headers: { cookie },
    });
    await expect('the report', report, 'application/pdf');
    const photo = readFileSync(join(root, 'server/test/fixtures/scan/marker-clean.jpg'));
    const scan = await fetch(`${url}/api/scans?family=marker`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'image/jpeg' },
      body: photo,
    });
    await expect('the scan', scan, 'application/json');
  } finally {
    child.kill('SIGTERM');
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) await checkProductionInstall();
