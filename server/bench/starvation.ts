/**
 * Does one long history starve everybody else? (a script, not a test):
 * `npx tsx bench/starvation.ts` in server/.
 *
 * The service runs as its own process on a fresh SQLite file: one account with 50,000
 * blood-sugar records, one with a few. Another user's details p99 is measured quiet, then while
 * four clients read the long list whole: once as the cache keeps it, once with a write to that
 * family before every read, so that every read builds the list anew. Target: ≤ 1.5× quiet.
 *
 * Settings: BENCH_SECONDS (5) per run, BENCH_ROUNDS (3) interleaved rounds, BENCH_DIR.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/index.js';
import { freePort } from '../test/pg.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LONG = 50_000;
const PASSWORD = 'Benchmark123';
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'hvx-starve-'));
const ADD = '{"caseName":"张三","date":"2026-12-19","type":"Blood Sugar","value":5.5}';
const say = (text: string) => process.stderr.write(`${text}\n`);

let url = '';
let service: ChildProcess | undefined;

if (process.argv[2] === 'readers') {
  readLoop(...process.argv.slice(3));
} else {
  await main();
}

async function main() {
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web'),
      RATE_LIMIT_PER_ADDRESS: '999999999',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  try {
    await waitUntilUp();
    const [heavy, light] = [await account(0), await account(1)];
    await seed(heavy.id, LONG);
    const details = `/api/bloodsugars/${await firstRecord(light.token)}`;
    const list = '/api/bloodsugars?view=summary';
    const bytes = (await (await get(list, heavy.token)).arrayBuffer()).byteLength;
    say(`Long list: ${LONG} records, ${(bytes / 1e6).toFixed(1)} MB`);

    // Writes alone: each write's commit waits for the disk on the event loop (better-sqlite3).
    const rows: Record<string, number[]> = {
      quiet: [],
      'cached list': [],
      'list built anew': [],
      'the same writes alone': [],
    };
    for (let round = 1; round <= ROUNDS; round += 1) {
      say(`Round ${round} of ${ROUNDS}`);
      rows.quiet.push(await detailsP99(light.token, details));
      rows['cached list'].push(
        await beside(heavy.token, list, 'cached', () => detailsP99(light.token, details)),
      );
      rows['list built anew'].push(
        await beside(heavy.token, list, 'anew', () => detailsP99(light.token, details)),
      );
      rows['the same writes alone'].push(
        await beside(heavy.token, list, 'writes', () => detailsP99(light.token, details)),
      );
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const quiet = median(rows.quiet);
    console.log('| details p99 (ms), median of rounds [min–max] | figure | × quiet | target |');
    console.log('|---|---|---|---|');
    for (const [name, xs] of Object.entries(rows)) {
      const m = median(xs);
      const range = `[${Math.min(...xs)}–${Math.max(...xs)}]`;
      const target = name === 'cached list' || name === 'list built anew' ? '≤ 1.5×' : '';
      console.log(`| ${name} | ${m} ${range} | ${(m / quiet).toFixed(2)}× | ${target} |`);
    }
  } finally {
    service?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function waitUntilUp() {
  for (let i = 0; ; i += 1) {
    try {
      await (await fetch(`${url}/api/bloodsugars`)).arrayBuffer();
      return;
    } catch {
      if (i > 300 || service?.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function account(n: number) {
  const userName = `压测用户${n}`;
  const registered = await fetch(`${url}/api/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      userName,
      mobile: `1350000000${n}`,
      email: `starve${n}@example.cn`,
      password: PASSWORD,
      referrer: '',
    }),
  });
  if (registered.status !== 200) throw new Error(await registered.text());
  const logon = await fetch(`${url}/api/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userNameOrEmail: userName, password: PASSWORD }).toString(),
  });
  const { userToken } = (await logon.json()) as { userToken: string };
  const self = await get('/api/personalinformations?target=self', userToken);
  const { _id } = (await self.json()) as { _id: string };
  await add(userToken);
  return { token: userToken, id: Number(_id) };
}

function get(path: string, token: string) {
  return fetch(`${url}${path}`, { headers: { cookie: `userToken=${token}` } });
}

function add(token: string) {
  return fetch(`${url}/api/bloodsugars`, {
    method: 'POST',
    headers: { cookie: `userToken=${token}`, 'content-type': 'application/json' },
    body: ADD,
  }).then((r) => r.arrayBuffer());
}

async function firstRecord(token: string) {
  const [first] = (await (await get('/api/bloodsugars?view=summary', token)).json()) as {
    _id: string;
  }[];
  return first._id;
}

/** The long history, written straight into the file beside the running service. */
async function seed(userId: number, count: number) {
  const database = await openDatabase({ dataDir });
  const day = Date.parse('2026-12-19');
  for (let start = 0; start < count; start += 1000)
    await database.db
      .insertInto('records')
      .values(
        Array.from({ length: Math.min(1000, count - start) }, (_, i) => ({
          user_id: userId,
          family: 'bloodSugar',
          case_name: '张三',
          date: new Date(day - (start + i) * 86_400_000).toISOString().slice(0, 10),
          data: '{"value":5.5}',
          created_at: 0,
          updated_at: 0,
        })),
      )
      .execute();
  await database.close();
}

async function detailsP99(token: string, path: string) {
  const result = await autocannon({
    url: `${url}${path}`,
    connections: 8,
    duration: SECONDS,
    headers: { cookie: `userToken=${token}` },
  });
  if (result.non2xx > 0 || result.errors > 0)
    say(`  ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.latency.p99;
}

/**
 * Runs `measure` while four clients read the long list (each after a write, when `anew`; only
 * the writes, when `writes`), from
 * a process of their own: in this one, their 3 MB answers would delay the measuring client.
 */
async function beside<T>(
  token: string,
  list: string,
  mode: 'cached' | 'anew' | 'writes',
  measure: () => Promise<T>,
) {
  const readers = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'readers', url, token, list, mode],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  await new Promise((r) => setTimeout(r, 1000));
  try {
    return await measure();
  } finally {
    readers.kill();
  }
}

/** The readers' process: reads until it is stopped. */
function readLoop(...[target, token, list, mode]: string[]) {
  const cookie = `userToken=${token}`;
  const read = { method: 'GET' as const, path: list, headers: { cookie } };
  const write = {
    method: 'POST' as const,
    path: '/api/bloodsugars',
    headers: { cookie, 'content-type': 'application/json' },
    body: ADD,
  };
  autocannon({
    url: target,
    connections: 4,
    duration: 3600,
    requests: { anew: [write, read], writes: [write] }[mode] ?? [read],
  }).catch(() => {});
}
