// The commands the README and the service's pages name, each run as on a fresh clone: without
// the generated configuration module, and writing nothing into the working tree but app/dist.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log, must, root } from './lib.mjs';
import { checkPrebuild } from './prebuild-check.mjs';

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
// The phone bundle carries the one icon font the app draws with (the package has nineteen).
const exported = JSON.parse(readFileSync(join(scratch, 'android/metadata.json'), 'utf8'));
const fonts = exported.fileMetadata.android.assets.filter((a) => a.ext === 'ttf');
const iconFont = readFileSync(
  join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  ),
);
if (fonts.length !== 1 || !readFileSync(join(scratch, 'android', fonts[0].path)).equals(iconFont)) {
  console.error(
    `\n✗ the android export carries ${fonts.length} fonts; only MaterialCommunityIcons is used`,
  );
  process.exit(1);
}

await checkPrebuild();
