/**
 * Service benchmark (a script, not a test): `npm run -w server bench`.
 *
 * The service runs as its own process on a fresh SQLite file holding USERS accounts with
 * RECORDS blood-sugar records each; 32 connections (autocannon, in LOAD_THREADS threads so the
 * load generator never caps the yardstick) call list, details and add. The yardstick of list
 * and details is the fair app (bench/fair.ts: the least program doing the same work on the same
 * file), checked here to answer the same bytes and headers; a bare Fastify server answering
 * those bytes from memory (bench/bare.ts) stays beside it as information, and the details call
 * is also set beside the service with its logging off. A year of history is set against the
 * details call, and the JSON export of 20,000 records against the fair app reading the same
 * rows in pages of 500 and writing each as it comes. The add is
 * also set against raw better-sqlite3 inserts in the same folder, once one row per commit and
 * once in the very batch sizes the service's group commit made in the same round
 * (bench/batches.ts records them); logon against bare argon2id. Then 200 connections add at
 * once, and the service runs as 1, 2 and 4 processes (WORKERS) on SQLite and on a throwaway
 * PostgreSQL cluster, and bench/starvation.ts runs last. Each figure is the median of
 * BENCH_ROUNDS interleaved rounds, with the lowest and highest; everything is measured in this
 * one run, side by side, because the machine is shared.
 *
 * Settings: BENCH_SECONDS (5) per run (each contender first runs a second uncounted),
 * BENCH_ROUNDS (3) runs per figure, BENCH_LOAD_THREADS (4),
 * BENCH_DIR (the system's temporary folder) for the disk, BENCH_CPU_PROF (a folder: each service
 * process writes its V8 CPU profile there when it stops), BENCH_ONLY (a comma-separated list of
 * parts to run while working on one: list, details, daily, history, add, busy, logon, writers,
 * exports, sqlite, postgres, starvation, pdf, scan), BENCH_PIN=1 (in the several-process sets
 * the load threads, the service processes and PostgreSQL are each pinned to cores of their own,
 * the quietest of the machine's).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { nameKey } from '@halvex/contract/account';
import { defaultLimits } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/index.js';
import type { Db } from '../src/db/types.js';
import { familyById } from '../src/domain/families.js';
import { RateLimitsRepository } from '../src/repositories/rate-limits.js';
import { RecordsRepository } from '../src/repositories/records.js';
import { SessionsRepository } from '../src/repositories/sessions.js';
import { UsersRepository } from '../src/repositories/users.js';
import { AccountService } from '../src/services/accounts.js';
import { Limiter } from '../src/services/limiter.js';
import { owaspCost, Passwords } from '../src/services/passwords.js';
import { RecordService } from '../src/services/records.js';
import { addDays } from '../src/domain/dates.js';
import { freePort, startPostgres } from '../test/pg.js';
import { serverDir, startCommand } from './start-command.js';
import { accountFile } from './account-file.js';
import { cpus, loadavg } from 'node:os';
import { buildService } from '../scripts/build.mjs';
import { canPin, cpuMs, pin, postmasterOn, quietCores } from './cores.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_SECONDS = 1;
/** How long each run lasts: SECONDS, or WARM_SECONDS while the contenders warm up. */
let seconds = SECONDS;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const CONNECTIONS = 32;
const WRITERS = 200;
const USERS = 32;
const RECORDS = 1000;
const WORKER_COUNTS = [1, 2, 4];
const PASSWORD = 'Benchmark123';
const RSS_TARGET_MIB = 180;
const EXPORT_ACCOUNTS = 3;
const EXPORT_RECORDS = 20_000;
// Pinning needs room: the load threads, the most workers and the database, each on cores of their own.
const PIN =
  process.env.BENCH_PIN === '1' &&
  canPin() &&
  cpus().length >= LOAD_THREADS + 2 * Math.max(...WORKER_COUNTS);
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !only || only.includes(part);
const dataDir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'hvx-bench-'));
const children: ChildProcess[] = [];
/** The process behind each address the benchmark started, for its CPU time. */
const pids = new Map<string, number>();
const cleanups: (() => void)[] = [];

interface Person {
  userName: string;
  token: string;
  ids: number[];
}

const say = (text: string) => process.stderr.write(`${text}\n`);

/** Accounts through the service's own rules, records in one transaction. */
async function seed(database: Database): Promise<Person[]> {
  say(`Seeding ${USERS} accounts with ${RECORDS} records each on ${database.dialect}`);
  const { db, dialect } = database;
  const accounts = new AccountService({
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db),
    passwords: new Passwords(owaspCost),
    limiter: new Limiter(new RateLimitsRepository(db), Date.now),
    limits: defaultLimits,
    now: Date.now,
  });
  const people: Person[] = [];
  // One more account has ten times the history, to show what a long history costs.
  for (let u = 0; u <= USERS; u += 1) {
    const n = String(u).padStart(8, '0');
    const userName = `压测用户${n}`;
    await accounts.register({
      userName,
      mobile: `135${n}`,
      email: `bench${n}@example.cn`,
      password: PASSWORD,
    });
    people.push({ userName, token: '', ids: [] });
  }
  const family = familyById('bloodSugar');
  const today = new Date().toISOString().slice(0, 10);
  await db.transaction().execute(async (trx) => {
    const direct = { db: trx, dialect, write: <T>(w: (db: Db) => Promise<T>) => w(trx) };
    const records = new RecordService(new RecordsRepository(direct), Date.now);
    const repo = new UsersRepository(trx);
    for (const [u, person] of people.entries()) {
      const user = await repo.byUserName(person.userName, nameKey(person.userName));
      const caller = { userId: user?.id as number, tokenHash: '' };
      // One record a day, going back as far as the account's history.
      const count = u < USERS ? RECORDS : 10 * RECORDS;
      for (let i = 0; i < count; i += 1) {
        const body = { caseName: '张三', date: addDays(today, -i), value: 4 + (i % 40) / 10 };
        const { _id } = await records.add(caller, family, body);
        person.ids.push(Number(_id));
      }
    }
  });
  if (dialect === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(db);
  await database.close();
  return people;
}

interface Launched {
  url: string;
  child: ChildProcess;
  /** The group commit's batch sizes since the last call (SQLite, one worker). */
  batches(): Promise<number[]>;
}

/** Starts a process on a free port; waits for the service's start line, or for `probe`. */
async function launch(
  args: string[],
  env: Record<string, string>,
  probe?: string,
  cores?: number[],
) {
  const port = await freePort();
  const start = startCommand();
  const batchFile = join(dataDir, `batches-${port}.json`);
  const command = [process.execPath, ...start.flags, ...args];
  if (cores) command.unshift('taskset', '-c', cores.join(','));
  const child = spawn(command[0], command.slice(1), {
    cwd: serverDir,
    env: {
      ...process.env,
      ...start.env,
      PORT: String(port),
      BENCH_BATCH_FILE: batchFile,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let out = '';
  let tail = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    if (!out.includes('已启动')) out += chunk.toString();
    tail = (tail + chunk.toString()).slice(-2000);
  });
  // A process that stops under load would otherwise only show as a missing /proc entry.
  child.once('exit', (code, signal) => {
    if (code !== 0 && signal !== 'SIGTERM')
      console.error(`${args.join(' ')} stopped (${signal ?? code}):\n${tail}`);
  });
  const url = `http://127.0.0.1:${port}`;
  pids.set(url, child.pid as number);
  for (let i = 0; ; i += 1) {
    if (child.exitCode !== null || i > 600) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 100));
    if (!probe) {
      if (out.includes('已启动')) break;
      continue;
    }
    try {
      await (await fetch(`${url}${probe}`)).arrayBuffer();
      break;
    } catch {
      // not listening yet
    }
  }
  const launched: Launched = {
    url,
    child,
    async batches() {
      rmSync(batchFile, { force: true });
      child.kill('SIGUSR2');
      while (!existsSync(batchFile)) await new Promise((r) => setTimeout(r, 20));
      return JSON.parse(readFileSync(batchFile, 'utf8')) as number[];
    },
  };
  return launched;
}

const quiet = { RATE_LIMIT_PER_ADDRESS: '999999999', WEB_DIR: join(dataDir, 'no-web') };
const tsx = ['--import', 'tsx'];
// The service compiled as `npm start` runs it, with the batch probe in the same bundle.
const serviceBundle = 'dist/bench-service.js';
const profile = process.env.BENCH_CPU_PROF;
const launchService = (env: Record<string, string>, cores?: number[]) =>
  launch(
    [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []), serviceBundle],
    { ...quiet, ...env },
    undefined,
    cores,
  );

/** Samples a process's resident memory; answers the peak since the last call, in MiB. */
function rssSampler(pid: number) {
  let peak = 0;
  const sample = () => {
    const status = `/proc/${pid}/status`;
    // Gone: the process stopped, which its exit handler reports.
    if (!existsSync(status)) return;
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
    if (m) peak = Math.max(peak, Number(m[1]) / 1024);
  };
  const timer = setInterval(sample, 100);
  return {
    peak() {
      sample();
      const p = peak;
      peak = 0;
      return p;
    },
    stop: () => clearInterval(timer),
  };
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  /** CPU time of the answering process(es) per answer, µs, when known. */
  cpu?: number;
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

let shapeCount = 0;
/**
 * A request shape for autocannon's threads, which can only load functions from files: the
 * requests go to a JSON file, and a small module hands them out in turn.
 */
function shapeFile(requests: Request[]): string {
  shapeCount += 1;
  const list = join(dataDir, `shape-${shapeCount}.json`);
  const module = join(dataDir, `shape-${shapeCount}.cjs`);
  writeFileSync(list, JSON.stringify(requests));
  writeFileSync(
    module,
    `const list = require(${JSON.stringify(list)});
let i = Math.floor(Math.random() * list.length);
module.exports = (request) => {
  const s = list[i++ % list.length];
  return { ...request, method: s.method, path: s.path, body: s.body, headers: { ...request.headers, ...s.headers } };
};
`,
  );
  return module;
}

/** `connections` connections for `seconds` against url, spread over LOAD_THREADS threads. */
async function load(url: string, shape: string, connections = CONNECTIONS): Promise<Figures> {
  const pid = pids.get(url);
  const cpuBefore = pid ? cpuMs(pid) : 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: LOAD_THREADS,
    requests: [{ setupRequest: shape }],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    say(
      `  ${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  const cpu = pid ? (1000 * (cpuMs(pid) - cpuBefore)) / result.requests.total : undefined;
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, cpu };
}

/**
 * Raw durable inserts: the records table's own schema, WAL and synchronous=FULL, in a loop
 * that commits one row at a time, or batches of the given sizes in turn. A row's time is its
 * batch's.
 */
function rawInserts(schema: string[], batches = [1]): Figures {
  const file = join(dataDir, `raw-${Date.now()}.sqlite`);
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  for (const statement of schema) db.exec(statement);
  const insert = db.prepare(
    'insert into records (user_id, family, case_name, date, data, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const row = (i: number) =>
    insert.run(
      i % USERS,
      'bloodSugar',
      '张三',
      '2026-12-19',
      '{"value":5.5}',
      Date.now(),
      Date.now(),
    );
  const many = db.transaction((n: number, from: number) => {
    for (let k = 0; k < n; k += 1) row(from + k);
  });
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let b = 0; performance.now() < end; b += 1) {
    const n = batches[b % batches.length];
    const start = performance.now();
    if (n === 1) row(times.length);
    else many(n, times.length);
    const took = performance.now() - start;
    for (let k = 0; k < n; k += 1) times.push(took);
  }
  db.close();
  for (const end of ['', '-wal', '-shm']) rmSync(`${file}${end}`, { force: true });
  return { rate: times.length / seconds, ...percentiles(times) };
}

/**
 * argon2id verifications with the service's parameters, CONNECTIONS in flight, in a process of
 * their own: with the service's settings (its malloc settings hand each hash's memory back, at
 * a price per hash), or with none.
 */
function bareArgon2(sameSettings: boolean): Promise<Figures> {
  const start = startCommand();
  const child = spawn(
    process.execPath,
    [...start.flags, ...tsx, 'bench/argon2.ts', String(seconds), String(CONNECTIONS)],
    {
      cwd: serverDir,
      env: { ...process.env, ...(sameSettings ? start.env : {}) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(`argon2 ${code}`)),
    ),
  );
}

function percentiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

interface Stats extends Figures {
  min: number;
  max: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
function stats(runs: Figures[]): Stats {
  const rates = runs.map((r) => r.rate);
  return {
    rate: median(rates),
    min: Math.min(...rates),
    max: Math.max(...rates),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    cpu: runs.every((r) => r.cpu !== undefined) ? median(runs.map((r) => r.cpu ?? 0)) : undefined,
  };
}

/**
 * Runs every contender once per round, in turn, ROUNDS times, after a short run of each that
 * is not counted (the first requests of a route run code not yet optimised); answers each
 * one's stats.
 */
async function rounds(contenders: (() => Promise<Figures> | Figures)[]): Promise<Stats[]> {
  seconds = WARM_SECONDS;
  for (const run of contenders) await run();
  seconds = SECONDS;
  const runs: Figures[][] = contenders.map(() => []);
  for (let r = 0; r < ROUNDS; r += 1)
    for (const [i, run] of contenders.entries()) runs[i].push(await run());
  return runs.map(stats);
}

/** Logs each person on through the service; their tokens serve every process on that database. */
async function logOn(url: string, people: Person[]) {
  for (const person of people) {
    const res = await fetch(`${url}/api/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNameOrEmail: person.userName, password: PASSWORD }),
    });
    person.token = ((await res.json()) as { userToken: string }).userToken;
  }
}

const addBody = JSON.stringify({
  caseName: '张三',
  // Far from the days the daily summary reads.
  date: '2000-01-01',
  type: 'Blood Sugar',
  value: 5.5,
});

/** The request shapes of the record calls for these people. */
function recordShapes(people: Person[]) {
  const cookie = (i: number) => ({ cookie: `userToken=${people[i % USERS].token}` });
  const many = (make: (i: number) => Request) => Array.from({ length: 4096 }, (_, i) => make(i));
  const requests = {
    list: (i: number): Request => ({
      method: 'GET',
      path: '/api/bloodsugars?view=summary',
      headers: cookie(i),
    }),
    details: (i: number): Request => {
      const person = people[i % USERS];
      const id = person.ids[(i * 7919) % person.ids.length];
      return { method: 'GET', path: `/api/bloodsugars/${id}`, headers: cookie(i) };
    },
    add: (i: number): Request => ({
      method: 'POST',
      path: '/api/bloodsugars',
      body: addBody,
      headers: { ...cookie(i), 'content-type': 'application/json' },
    }),
  };
  return {
    first: { list: requests.list(0), details: requests.details(0), add: requests.add(0) },
    list: shapeFile(many(requests.list)),
    details: shapeFile(many(requests.details)),
    add: shapeFile(many(requests.add)),
  };
}

type Row = string[];
const rate = (s: Stats) => `${s.rate.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const ms = (n: number) => n.toFixed(1);

/** A table row: the call's figures, its yardstick's, the ratio and whether the target holds. */
function row(call: string, mine: Stats, beside: string, theirs: Stats, target?: Target): Row {
  const ratio = target?.time ? theirs.rate / mine.rate : mine.rate / theirs.rate;
  const met = target ? (target.test(ratio, mine) ? 'yes' : 'NO') : '';
  return [
    call,
    rate(mine),
    ms(mine.p50),
    ms(mine.p99),
    beside,
    rate(theirs),
    ms(theirs.p50),
    ms(theirs.p99),
    ratio.toFixed(2),
    target?.text ?? '',
    met,
  ];
}

interface Target {
  text: string;
  test(ratio: number, mine: Stats): boolean;
  /** The ratio of times (theirs to mine) rather than of rates. */
  time?: boolean;
}
const atLeast = (min: number, p99?: number): Target => ({
  text: `≥ ${min.toFixed(2)}${p99 ? `, p99 ≤ ${p99} ms` : ''}`,
  test: (ratio, mine) => ratio >= min && (p99 === undefined || mine.p99 <= p99),
});

/** For rows of time: the call takes at most `max` times the yardstick's. */
const timeAtMost = (max: number): Target => ({
  text: `time ≤ ${max.toFixed(2)}×`,
  test: (ratio) => ratio <= max,
  time: true,
});

const varying = new Set(['date', 'connection', 'keep-alive']);
/**
 * Whether two servers answer a request with the same status, bytes and headers (the date and
 * connection headers aside); answers a line saying so, naming what differs.
 */
async function sameAnswer(what: string, urls: [string, string], s: Request): Promise<string> {
  const answers = await Promise.all(
    urls.map(async (url) => {
      // As the load generator asks: no compression.
      const res = await fetch(`${url}${s.path}`, {
        method: s.method,
        headers: { ...s.headers, 'accept-encoding': 'identity' },
        body: s.body,
      });
      const headers = [...res.headers].filter(([name]) => !varying.has(name));
      return { status: res.status, body: Buffer.from(await res.arrayBuffer()), headers };
    }),
  );
  const [a, b] = answers;
  const text = (h: [string, string][]) => new Set(h.map(([n, v]) => `${n}: ${v}`));
  const [ha, hb] = [text(a.headers), text(b.headers)];
  const differ = [...ha].filter((h) => !hb.has(h)).concat([...hb].filter((h) => !ha.has(h)));
  const same = a.status === b.status && a.body.equals(b.body) && differ.length === 0;
  return same
    ? `${what}: same status, ${a.body.length} bytes and ${a.headers.length} headers`
    : `${what}: DIFFERENT (status ${a.status}/${b.status}, ${a.body.length}/${b.body.length} bytes, same body: ${a.body.equals(b.body)}, headers ${differ.join('; ') || 'same'})`;
}

function table(head: string[], rows: Row[]): string {
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => `| ${cells.map((x, c) => x.padEnd(widths[c])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main() {
  await buildService(serviceBundle, ['bench/batches.ts']);
  const people = await seed(await openDatabase({ dataDir }));
  const schema = (
    new SQLite(join(dataDir, 'halvex.sqlite'), { readonly: true })
      // The records table and its indexes, and the triggers on it that bump list_versions (so
      // that table too): tables, then indexes, then triggers.
      .prepare(
        `select sql from sqlite_master where tbl_name in ('records', 'list_versions')
         and sql is not null order by type = 'trigger', type <> 'table'`,
      )
      .all() as { sql: string }[]
  ).map((r) => r.sql.replace(/references\s+"?users"?\s*\("?id"?\)\s*on delete cascade/gi, ''));

  const sqliteEnv = { DATA_DIR: dataDir };
  const service = await launchService({ ...sqliteEnv, LOG_LEVEL: 'info' });
  const silent = await launchService({ ...sqliteEnv, LOG_LEVEL: 'silent' });
  await logOn(service.url, people);
  const shapes = recordShapes(people);
  const long = people[USERS];
  const today = new Date().toISOString().slice(0, 10);
  const signedGets = (path: string, who: (i: number) => Person) =>
    shapeFile(
      Array.from({ length: 1024 }, (_, i) => ({
        method: 'GET',
        path,
        headers: { cookie: `userToken=${who(i).token}` },
      })),
    );
  const daily = (who: (i: number) => Person) => signedGets(`/api/basics?date=${today}`, who);
  const yearAgo = addDays(today, -364);
  const yearHistory = `/api/bloodsugars/history?item=value&from=${yearAgo}&to=${today}`;
  const logon = shapeFile(
    Array.from({ length: USERS }, (_, i) => ({
      method: 'POST',
      path: '/api/sessions',
      body: new URLSearchParams({
        userNameOrEmail: people[i].userName,
        password: PASSWORD,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })),
  );

  // The bare server answers with the bytes the service gave for each call.
  const sample = async (s: Request) =>
    (
      await fetch(`${service.url}${s.path}`, { method: s.method, headers: s.headers, body: s.body })
    ).text();
  const answersFile = join(dataDir, 'answers.json');
  writeFileSync(
    answersFile,
    JSON.stringify({
      list: await sample(shapes.first.list),
      details: await sample(shapes.first.details),
      add: await sample(shapes.first.add),
    }),
  );
  const bare = await launch([...tsx, 'bench/bare.ts', answersFile], {}, '/api/bloodsugars');
  const fair = await launch([...tsx, 'bench/fair.ts', dataDir], {}, '/api/bloodsugars');
  const checks = [
    await sameAnswer(
      'details, service and fair app',
      [service.url, fair.url],
      shapes.first.details,
    ),
    await sameAnswer('list, service and fair app', [service.url, fair.url], shapes.first.list),
  ];

  const rss = rssSampler(service.child.pid as number);
  const rssRows: Row[] = [];
  const batchSizes: number[] = [];
  const rows: Row[] = [];
  const cpuLines: string[] = [];
  // CPU per answer follows the machine's other work less than the rates do.
  const cpuLine = (call: string, mine: Stats, theirs: Stats) => {
    if (mine.cpu !== undefined && theirs.cpu !== undefined)
      cpuLines.push(
        `${call}: ${mine.cpu.toFixed(0)} µs of CPU per answer, the fair app ${theirs.cpu.toFixed(0)} µs (${(theirs.cpu / mine.cpu).toFixed(2)})`,
      );
  };
  const measure = async (call: string, contenders: (() => Promise<Figures> | Figures)[]) => {
    say(`Running ${call}`);
    rss.peak();
    const result = await rounds(contenders);
    const peak = rss.peak();
    rssRows.push([call, peak.toFixed(0), peak <= RSS_TARGET_MIB ? 'yes' : 'NO']);
    return result;
  };

  if (wanted('list')) {
    const listCall = `list (${RECORDS} records)`;
    const [list, fairList, bareList] = await measure(listCall, [
      () => load(service.url, shapes.list),
      () => load(fair.url, shapes.list),
      () => load(bare.url, shapes.list),
    ]);
    rows.push(row(listCall, list, 'fair app', fairList, atLeast(0.9)));
    cpuLine(listCall, list, fairList);
    rows.push(row(listCall, list, 'bare route', bareList));
    rows.push(row(`${listCall}, fair app`, fairList, 'bare route', bareList));
  }

  if (wanted('details')) {
    const [details, detailsSilent, fairDetails, bareDetails] = await measure('details', [
      () => load(service.url, shapes.details),
      () => load(silent.url, shapes.details),
      () => load(fair.url, shapes.details),
      () => load(bare.url, shapes.details),
    ]);
    rows.push(row('details', details, 'fair app', fairDetails, atLeast(0.9)));
    cpuLine('details', details, fairDetails);
    cpuLine('details, log off', detailsSilent, fairDetails);
    rows.push(row('details', details, 'bare route', bareDetails));
    rows.push(row('details, fair app', fairDetails, 'bare route', bareDetails));
    rows.push(row('details, log off', detailsSilent, 'fair app', fairDetails));
    rows.push(row('details, log info', details, 'details, log off', detailsSilent));
  }

  if (wanted('daily')) {
    const [dailyShort, dailyLong] = await measure(`daily summary (${RECORDS} days)`, [
      () =>
        load(
          service.url,
          daily((i) => people[i % USERS]),
        ),
      () =>
        load(
          service.url,
          daily(() => long),
        ),
    ]);
    rows.push(
      row(`daily summary (${RECORDS} days)`, dailyShort, `same, ${10 * RECORDS} days`, dailyLong),
    );
  }

  if (wanted('history')) {
    // A year of daily values with its split, and the whole ten-year history (capped points).
    const [historyYear, detailsBeside, historyWhole] = await measure('history (365 days)', [
      () =>
        load(
          service.url,
          signedGets(yearHistory, (i) => people[i % USERS]),
        ),
      () => load(service.url, shapes.details),
      () =>
        load(
          service.url,
          signedGets('/api/bloodsugars/history?item=value', () => long),
        ),
    ]);
    rows.push(row('history (365 days)', historyYear, 'details', detailsBeside, atLeast(0.5)));
    rows.push(row(`history, whole ${10 * RECORDS} days`, historyWhole, '365 days', historyYear));
  }

  if (wanted('add')) {
    // The raw loop with batches replays the sizes the service's group commit made just before.
    let lastBatches = [1];
    const [add, bareAdd, rawOne, rawBatched] = await measure('add (durable)', [
      async () => {
        await service.batches();
        const figures = await load(service.url, shapes.add);
        lastBatches = await service.batches();
        if (seconds === SECONDS) batchSizes.push(...lastBatches);
        return figures;
      },
      () => load(bare.url, shapes.add),
      () => rawInserts(schema),
      () => rawInserts(schema, lastBatches),
    ]);
    rows.push(row('add (durable)', add, 'bare route', bareAdd));
    rows.push(row('add (durable)', add, 'raw, 1 row a commit', rawOne));
    rows.push(row('add (durable)', add, 'raw, same batches', rawBatched, atLeast(0.9, 15)));
  }

  if (wanted('busy')) {
    // What the adds' commits cost everyone else: a few clients reading while 32 connections add.
    const readers = 4;
    const [detailsQuiet, detailsBusy] = await measure(`details, ${readers} connections`, [
      () => load(service.url, shapes.details, readers),
      async () => {
        const [reads] = await Promise.all([
          load(service.url, shapes.details, readers),
          load(service.url, shapes.add),
        ]);
        return reads;
      },
    ]);
    rows.push(
      row(
        `details, ${readers} conn., while ${CONNECTIONS} add`,
        detailsBusy,
        'same, no adds',
        detailsQuiet,
      ),
    );
  }

  if (wanted('logon')) {
    const [logons, argon, argonPlain] = await measure('logon', [
      () => load(service.url, logon),
      () => bareArgon2(true),
      () => bareArgon2(false),
    ]);
    rows.push(row('logon', logons, 'argon2id, same malloc', argon, atLeast(0.9)));
    rows.push(row('logon', logons, 'argon2id, plain malloc', argonPlain));
  }

  const writers = wanted('writers')
    ? (
        await measure(`add, ${WRITERS} connections`, [() => load(service.url, shapes.add, WRITERS)])
      )[0]
    : undefined;
  if (wanted('exports')) {
    // After the other loads: the imports that fill these accounts leave the heap larger.
    // The JSON export of 20,000 records, once per account of that size each round.
    const exportCookies: string[] = [];
    for (let k = 0; k < EXPORT_ACCOUNTS; k += 1) {
      const n = String(k).padStart(8, '0');
      const account = {
        userName: `导出用户${n}`,
        mobile: `136${n}`,
        email: `export${n}@example.cn`,
        password: PASSWORD,
      };
      const json = { 'content-type': 'application/json' };
      await fetch(`${service.url}/api/users`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(account),
      });
      const logon = await fetch(`${service.url}/api/sessions`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ userNameOrEmail: account.userName, password: PASSWORD }),
      });
      const cookie = `userToken=${((await logon.json()) as { userToken: string }).userToken}`;
      const imported = await fetch(`${service.url}/api/exports/data`, {
        method: 'POST',
        headers: { ...json, cookie },
        body: accountFile(EXPORT_RECORDS),
      });
      if (imported.status !== 200) throw new Error(`import: ${await imported.text()}`);
      exportCookies.push(cookie);
    }
    const exportRequest = (cookie: string): Request => ({
      method: 'GET',
      path: '/api/exports/data.json',
      headers: { cookie, 'accept-encoding': 'identity' },
    });
    {
      const [a, b] = await Promise.all(
        [service.url, fair.url].map(async (url) => {
          const s = exportRequest(exportCookies[0]);
          return (await (await fetch(`${url}${s.path}`, { headers: s.headers })).arrayBuffer())
            .byteLength;
        }),
      );
      checks.push(
        `data.json, service and fair app: ${a === b ? 'same length' : 'DIFFERENT lengths'}, ${a}/${b} bytes`,
      );
    }
    const exports = (url: string) => async (): Promise<Figures> => {
      const times: number[] = [];
      for (const cookie of exportCookies) {
        const s = exportRequest(cookie);
        const t0 = performance.now();
        const res = await fetch(`${url}${s.path}`, { headers: s.headers });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`data.json: ${res.status}`);
        times.push(performance.now() - t0);
      }
      const total = times.reduce((a, b) => a + b, 0);
      return { rate: (1000 * times.length) / total, p50: median(times), p99: Math.max(...times) };
    };
    const exportCall = `data.json (${EXPORT_RECORDS} records)`;
    const [exported, fairExported] = await measure(exportCall, [
      exports(service.url),
      exports(fair.url),
    ]);
    rows.push(row(exportCall, exported, 'fair app, 500-row pages', fairExported, timeAtMost(1.2)));
  }

  rss.stop();
  for (const child of [silent.child, bare.child, fair.child]) child.kill('SIGTERM');

  // Several processes: reads are the details call, writes the add.
  const workerRows: Row[] = [];
  const loads: string[] = [];
  const scale = async (
    dialect: string,
    env: Record<string, string>,
    group: Person[],
    postmaster?: number,
  ) => {
    const [one] = loadavg();
    const { order, free } = await quietCores();
    // Load threads, service processes and the database on cores of their own, the quietest;
    // the database has all the cores left.
    const most = Math.max(...WORKER_COUNTS);
    const loadCores = order.slice(0, LOAD_THREADS);
    const serviceCores = PIN ? order.slice(LOAD_THREADS, LOAD_THREADS + most) : undefined;
    const dbCores = order.slice(LOAD_THREADS + most);
    const pinned = PIN
      ? `; pinned: load threads to cores ${loadCores.join(',')}, the service to ${serviceCores?.join(',')}${postmaster ? `, PostgreSQL to ${dbCores.join(',')}` : ''}`
      : '';
    loads.push(
      `${dialect}: load average ${one.toFixed(1)} of ${cpus().length} cores before, ${free} cores at least 90% idle over a second${pinned}`,
    );
    if (PIN) {
      pin(process.pid, loadCores);
      if (postmaster) pin(postmaster, dbCores, true);
    }
    const services: Launched[] = [];
    for (const n of WORKER_COUNTS)
      services.push(await launchService({ ...env, WORKERS: String(n) }, serviceCores));
    const s = recordShapes(group);
    for (const [call, shape] of [
      ['read (details)', s.details],
      ['write (add)', s.add],
    ] as const) {
      say(`Running ${call} on ${dialect} with ${WORKER_COUNTS.join(', ')} workers`);
      const results = await rounds(services.map((svc) => () => load(svc.url, shape)));
      for (const [i, n] of WORKER_COUNTS.entries()) {
        const target = dialect === 'postgres' && call.startsWith('read') && n === 4;
        workerRows.push(
          row(
            `${call}, ${dialect}, ${n} worker${n > 1 ? 's' : ''}`,
            results[i],
            '1 worker',
            results[0],
            target ? atLeast(3.2) : undefined,
          ),
        );
      }
    }
    for (const svc of services) svc.child.kill('SIGTERM');
    if (PIN) pin(process.pid, order);
  };
  if (wanted('sqlite')) await scale('sqlite', sqliteEnv, people);
  const pg = wanted('postgres') ? await startPostgres() : { skip: 'not asked for' };
  if ('skip' in pg) say(`PostgreSQL skipped: ${pg.skip}`);
  else {
    cleanups.push(() => pg.stop());
    const pgPeople = await seed(await openDatabase({ databaseUrl: pg.url, dataDir }));
    const first = await launchService({ DATABASE_URL: pg.url, DATA_DIR: dataDir });
    await logOn(first.url, pgPeople);
    first.child.kill('SIGTERM');
    const postmaster = postmasterOn(new URL(pg.url).port);
    await scale('postgres', { DATABASE_URL: pg.url, DATA_DIR: dataDir }, pgPeople, postmaster);
  }

  const head = [
    'call',
    'req/s (min–max)',
    'p50 ms',
    'p99 ms',
    'beside',
    'req/s (min–max)',
    'p50 ms',
    'p99 ms',
    'ratio',
    'target',
    'met',
  ];
  const sizes = [...batchSizes].sort((a, b) => a - b);
  console.log(
    `\n${CONNECTIONS} connections from ${LOAD_THREADS} load threads, median of ${ROUNDS} interleaved rounds × ${SECONDS} s (lowest–highest) after a ${WARM_SECONDS} s warm-up of each, ${USERS} accounts × ${RECORDS} records; SQLite WAL synchronous=FULL; PostgreSQL with fsync=off; bare route and "log off" with the logger off, the service at LOG_LEVEL=info`,
  );
  console.log(table(head, rows));
  console.log(`\n${checks.join('\n')}`);
  if (cpuLines.length) console.log(`\n${cpuLines.join('\n')}`);
  console.log(
    `\ngroup commit batches during the add: ${sizes.length} commits, median ${median(sizes) ?? 0} rows, largest ${sizes[sizes.length - 1] ?? 0}`,
  );
  if (writers)
    console.log(
      `${WRITERS} connections adding: ${rate(writers)} req/s, p50 ${ms(writers.p50)} ms, p99 ${ms(writers.p99)} ms`,
    );
  console.log(
    `\npeak RSS of the service (one process, LOG_LEVEL=info), target ≤ ${RSS_TARGET_MIB} MiB`,
  );
  console.log(table(['load', 'MiB', 'met'], rssRows));
  console.log(`\nseveral processes (WORKERS), ${CONNECTIONS} connections; ${loads.join('; ')}`);
  console.log(table(head, workerRows));
  if (wanted('starvation')) {
    say('Running the starvation benchmark');
    console.log(
      `\nanother user's details while four clients read a 50,000-record list (bench/starvation.ts)\n`,
    );
    console.log(await starvation());
  }
  if (wanted('scan')) await (await import('../../bench/scan/memory.js')).scanMemory();
}

/** bench/starvation.ts in a process of its own, with this run's settings; answers its table. */
function starvation(): Promise<string> {
  const child = spawn(process.execPath, [...tsx, 'bench/starvation.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`starvation ${code}`)),
    ),
  );
}

try {
  await main();
  if (wanted('pdf'))
    await new Promise((r) =>
      spawn(process.execPath, ['--import', 'tsx', 'bench/pdf.ts'], {
        cwd: serverDir,
        stdio: 'inherit',
      }).once('exit', r),
    );
} finally {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  for (const cleanup of cleanups) cleanup();
  rmSync(dataDir, { recursive: true, force: true });
}
