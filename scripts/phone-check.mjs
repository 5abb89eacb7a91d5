// The phone path without a phone: starts Metro as `npm run phone` does, asks it for the manifest
// and the bundle as Expo Go does on Android and on iOS, and checks that the manifest names the
// installed SDK and that both bundles build. Only loopback addresses are asked.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { log, root } from './lib.mjs';

const app = join(root, 'app');
const expoVersion = JSON.parse(
  readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8'),
).version;
const sdkVersion = `${expoVersion.split('.')[0]}.0.0`;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function fail(message) {
  throw new Error(message);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
log(`Metro for Expo Go (npx expo start --lan --port ${port}, in app/)`);
const metro = spawn('npx', ['expo', 'start', '--lan', '--port', String(port)], {
  cwd: app,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
});
let exited = false;
metro.on('exit', () => (exited = true));
const stop = () => {
  if (!exited) process.kill(-metro.pid, 'SIGTERM');
};
process.on('exit', stop);

async function waitForMetro() {
  // A cold start type-loads the config and the Expo plugins: give it two minutes.
  for (let i = 0; i < 240 && !exited; i++) {
    try {
      const r = await fetch(`${origin}/status`);
      if ((await r.text()).includes('packager-status:running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  fail(exited ? 'Metro exited before it was ready' : 'Metro did not start within two minutes');
}

async function checkPlatform(platform) {
  const r = await fetch(`${origin}/`, {
    headers: {
      'expo-platform': platform,
      accept: 'application/expo+json,application/json',
    },
  });
  if (!r.ok) fail(`${platform} manifest: HTTP ${r.status}`);
  const manifest = await r.json();
  const sdk = manifest.extra?.expoClient?.sdkVersion;
  if (sdk !== sdkVersion)
    fail(
      `${platform} manifest names SDK ${sdk}; the installed expo ${expoVersion} is ${sdkVersion}`,
    );
  const bundleUrl = new URL(manifest.launchAsset?.url ?? '');
  if (bundleUrl.searchParams.get('platform') !== platform)
    fail(`${platform} manifest's bundle is ${bundleUrl}`);
  const bundle = await fetch(`${origin}${bundleUrl.pathname}${bundleUrl.search}`);
  const body = await bundle.text();
  if (!bundle.ok) fail(`${platform} bundle: HTTP ${bundle.status}\n${body.slice(0, 2000)}`);
  if (!body.includes('__d(')) fail(`${platform} bundle holds no modules`);
  console.log(
    `${platform}: manifest SDK ${sdk}, bundle ${(body.length / 1e6).toFixed(1)} MB of JavaScript`,
  );
}

try {
  await waitForMetro();
  await checkPlatform('android');
  await checkPlatform('ios');
} catch (e) {
  console.error(`\n✗ ${e.message}\n  To run again: node scripts/phone-check.mjs`);
  process.exitCode = 1;
} finally {
  stop();
}
