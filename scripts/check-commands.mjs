// The commands the README and the service's pages name, each run as on a fresh clone: without
// the generated configuration module, and writing nothing into the working tree but app/dist.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log, must, root } from './lib.mjs';

const app = join(root, 'app');
const generated = join(app, 'src/generated');
const expoEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const scratch = mkdtempSync(join(tmpdir(), 'halvex-commands-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

log('npm run build:web');
rmSync(generated, { recursive: true, force: true });
await must('npm', ['run', '--silent', 'build:web']);

log('The service from a production install (npm ci --omit=dev), serving that build');
const { checkProductionInstall } = await import('./production-install.mjs');
await checkProductionInstall();

log('npx expo export --platform android (in app/)');
rmSync(generated, { recursive: true, force: true });
await must(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', join(scratch, 'android')],
  { cwd: app, env: expoEnv, rerun: 'cd app && npx expo export --platform android' },
);

// Prebuild writes android/ and ios/ beside app.json: it runs on a copy, with the same packages.
log('npx expo prebuild --no-install (on a copy of app/)');
const copy = join(scratch, 'prebuild');
mkdirSync(copy);
for (const name of ['app.json', 'package.json']) copyFileSync(join(app, name), join(copy, name));
symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
await must('npx', ['expo', 'prebuild', '--no-install'], {
  cwd: copy,
  env: expoEnv,
  rerun: 'cd app && npx expo prebuild',
});
