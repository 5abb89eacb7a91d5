/**
 * `npm test` for the service: starts one PostgreSQL cluster for the whole run (or says
 * plainly why the PostgreSQL half is skipped), then runs every test file on both databases.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './pg.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const files = ['src', 'test']
  .flatMap((dir) =>
    readdirSync(`${root}${dir}`, { recursive: true }).map((f) => `${dir}/${String(f)}`),
  )
  .filter((f) => f.endsWith('.test.ts'))
  .sort();

const pg = await startPostgres();
const env = { ...process.env };
if ('skip' in pg) {
  console.log(`PostgreSQL tests skipped: ${pg.skip}`);
  env.TEST_PG_SKIP = pg.skip;
} else {
  console.log(`PostgreSQL tests run against ${pg.url}`);
  env.TEST_PG_URL = pg.url;
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...process.argv.slice(2), ...files],
  { cwd: root, env, stdio: 'inherit' },
);
if (!('skip' in pg)) pg.stop();
process.exit(result.status ?? 1);
