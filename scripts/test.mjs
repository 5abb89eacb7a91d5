// npm test: formatting, lint, type check, unit and service tests, the documented build commands,
// then the browser journeys. `npm test -- --quick` skips the last two.
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, log, must, root } from './lib.mjs';
import { generateEnvModule } from './gen-env.mjs';

const quick = process.argv.includes('--quick');

await ensureDependencies();
if (!quick) await ensureChromium();
// The type check and the jest tests import the generated configuration module.
generateEnvModule();

log('Formatting (prettier --check)');
await must('npx', ['prettier', '--check', '--log-level', 'warn', '.'], {
  rerun: 'npx prettier --write .',
});
log('Lint (eslint)');
await must('npx', ['eslint', '--max-warnings', '0', '.']);
log('Type check (tsc)');
for (const project of ['contract', 'app', 'server', 'e2e'])
  await must('npx', ['tsc', '-p', project, '--noEmit']);

log('Shared rules tests (node:test)');
await must('npm', ['run', '--silent', '-w', '@halvex/contract', 'test']);
log('App tests (jest)');
const jestRerun = 'cd app && npx jest <the failed test file>';
await must('npx', ['jest', '--ci', '--silent'], { cwd: join(root, 'app'), rerun: jestRerun });
await must('npx', ['jest', '--ci', '--silent', 'src/util/format_helper'], {
  cwd: join(root, 'app'),
  env: { ...process.env, TZ: 'Asia/Tokyo' },
  rerun: `TZ=Asia/Tokyo ${jestRerun}`,
});
log('Build and Node bootstrap steps (node:test)');
await must('node', ['--test', 'scripts/web_assets.test.mjs', 'scripts/node.test.mjs']);
log('Service tests (node:test)');
await must('npm', ['run', '--silent', '-w', 'server', 'test'], {
  rerun:
    'npm run -w server test -- test/<the failed file>.test.ts (the random suites print the seed to add)',
});

if (!quick) {
  // Builds the web app as the README says, which the journeys then use.
  await must('node', ['scripts/check-commands.mjs']);
  await must('node', ['scripts/phone-check.mjs']);
  log('Browser journeys (headless chromium)');
  await must('npm', ['run', '--silent', '-w', 'e2e', 'test'], {
    rerun: 'cd e2e && node --import tsx --test journeys/<the failed file>.test.ts',
  });
}
log('All checks passed');
