// npm test: formatting, lint, type check, unit and service tests, then the browser journeys.
// `npm test -- --quick` skips the browser journeys.
import { join } from 'node:path';
import { buildWebApp, ensureChromium, ensureDependencies, log, must, root } from './lib.mjs';

const quick = process.argv.includes('--quick');

await ensureDependencies();
if (!quick) await ensureChromium();
await must('node', ['scripts/gen-env.mjs']);

log('Formatting (prettier --check)');
await must('npx', ['prettier', '--check', '--log-level', 'warn', '.']);
log('Lint (eslint)');
await must('npx', ['eslint', '--max-warnings', '0', '.']);
log('Type check (tsc)');
for (const project of ['app', 'server', 'e2e'])
  await must('npx', ['tsc', '-p', project, '--noEmit']);

log('App tests (jest)');
await must('npx', ['jest', '--ci', '--silent'], { cwd: join(root, 'app') });
await must('npx', ['jest', '--ci', '--silent', 'src/util/format_helper'], {
  cwd: join(root, 'app'),
  env: { ...process.env, TZ: 'Asia/Tokyo' },
});
log('Web build steps (node:test)');
await must('node', ['--test', 'scripts/web_assets.test.mjs']);
log('Service tests (node:test)');
await must('npm', ['run', '--silent', '-w', 'server', 'test']);

if (!quick) {
  await buildWebApp();
  log('Browser journeys (headless chromium)');
  await must('npm', ['run', '--silent', '-w', 'e2e', 'test']);
}
log('All checks passed');
