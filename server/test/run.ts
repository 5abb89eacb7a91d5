/**
 * `npm test` for the service: starts one PostgreSQL cluster for the whole run (or says
 * plainly why the PostgreSQL half is skipped), runs every test file on both databases, then
 * searches every log the services wrote for the secrets the tests used.
 * Test files named on the command line run instead of all; other arguments go to node --test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './pg.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const named = args.filter((a) => a.endsWith('.test.ts'));
const files = named.length
  ? named
  : ['src', 'test']
      .flatMap((dir) =>
        readdirSync(`${root}${dir}`, { recursive: true }).map((f) => `${dir}/${String(f)}`),
      )
      .filter((f) => f.endsWith('.test.ts'))
      .sort();

const pg = await startPostgres();
const logDir = mkdtempSync(join(tmpdir(), 'hvx-logs-'));
const env: NodeJS.ProcessEnv = {
  ...process.env,
  TEST_LOG_DIR: logDir,
  TEST_ALL_SUITES: named.length ? '' : '1',
};
if ('skip' in pg) {
  console.log(`PostgreSQL tests skipped: ${pg.skip}`);
  env.TEST_PG_SKIP = pg.skip;
} else {
  console.log(`PostgreSQL tests run against ${pg.url}`);
  env.TEST_PG_URL = pg.url;
}
const node = (more: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', '--test', ...more], {
    cwd: root,
    env,
    stdio: 'inherit',
  }).status ?? 1;
let status = node([
  '--test-concurrency=4',
  ...args.filter((a) => !a.endsWith('.test.ts')),
  ...files,
]);
if (!('skip' in pg)) pg.stop();
if (status === 0) status = node(['test/logs-after-suites.ts']);
rmSync(logDir, { recursive: true, force: true });
process.exit(status);
