/**
 * Service benchmark (a script, not a test): `npm run -w server bench`.
 *
 * The service runs as its own process on a fresh SQLite file holding USERS accounts with
 * RECORDS blood-sugar records each; 32 connections (autocannon) call list, details and add,
 * each run beside the same calls to a bare Fastify server answering the same bytes from memory
 * (bench/bare.ts). The add is also set against raw better-sqlite3 inserts with the same
 * journal and synchronous settings in the same folder, and logon against the bare argon2id
 * rate. Everything is measured in this one run, side by side, because the machine is shared.
 *
 * Settings: BENCH_SECONDS (5) per run, BENCH_ROUNDS (3) runs per figure, BENCH_DIR (the
 * system's temporary folder) for the disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import argon2 from 'argon2';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { nameKey } from '@halvex/contract/account';
import { defaultLimits } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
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
import { addDays } from '../src/services/rules.js';
import { freePort } from '../test/pg.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 32;
const USERS = 32;
const RECORDS = 1000;
const PASSWORD = 'Benchmark123';
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'hvx-bench-'));
const children: ChildProcess[] = [];

interface Person {
  userName: string;
  token: string;
  ids: number[];
}

const say = (text: string) => process.stderr.write(`${text}\n`);

/** Accounts through the service's own rules, records in one transaction. */
async function seed(): Promise<Person[]> {
  say(`Seeding ${USERS} accounts with ${RECORDS} records each in ${dataDir}`);
  const database = await openDatabase({ dataDir });
  const { db } = database;
  const users = new UsersRepository(db);
  const accounts = new AccountService(
    users,
    new SessionsRepository(db),
    new Passwords(owaspCost),
    new Limiter(new RateLimitsRepository(db), Date.now),
    defaultLimits,
    Date.now,
  );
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
    const direct = {
      db: trx,
      dialect: 'sqlite' as const,
      write: <T>(w: (db: Db) => Promise<T>) => w(trx),
    };
    const records = new RecordService(new RecordsRepository(direct), Date.now);
    const repo = new UsersRepository(trx);
    for (const [u, person] of people.entries()) {
      const user = await repo.byUserName(person.userName, nameKey(person.userName));
      const caller = { userId: user?.id as number, tokenHash: '' };
      // One record a day, going back as far as the account's history.
      const count = u < USERS ? RECORDS : 10 * RECORDS;
      for (let i = 0; i < count; i += 1) {
        const body = {
          caseName: '张三',
          date: addDays(today, -i),
          value: 4 + (i % 40) / 10,
        };
        const { _id } = await records.add(caller, family, body);
        person.ids.push(Number(_id));
      }
    }
  });
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
  await database.close();
  return people;
}

/**
 * How `npm run -w server start` runs the service ("A=1 node --flag --import tsx src/server.ts"):
 * the service and the bare server both run with its settings and node flags.
 */
function startCommand() {
  const script = (
    JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
      scripts: { start: string };
    }
  ).scripts.start.split(/\s+/);
  const node = script.indexOf('node');
  return {
    env: Object.fromEntries(script.slice(0, node).map((a) => a.split('='))) as Record<
      string,
      string
    >,
    flags: script.slice(node + 1, script.indexOf('src/server.ts')),
  };
}

/** Starts a process listening on a free port and waits until `probe` answers. */
async function launch(args: string[], env: Record<string, string>, probe: string) {
  const port = await freePort();
  const start = startCommand();
  const child = spawn(process.execPath, [...start.flags, ...args], {
    cwd: serverDir,
    env: { ...process.env, ...start.env, PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i += 1) {
    try {
      const res = await fetch(`${url}${probe}`);
      await res.arrayBuffer();
      break;
    } catch {
      if (i > 300 || child.exitCode !== null) throw new Error(`${args.join(' ')} did not start`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, port, child };
}

/** Samples a process's resident memory; answers the peak since the last call, in MiB. */
function rssSampler(pid: number) {
  let peak = 0;
  const sample = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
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
}

type Shape = (i: number) => {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
};

/** 32 connections for SECONDS against url, each request shaped by its sequence number. */
async function load(url: string, shape: Shape): Promise<Figures> {
  let i = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request) => {
          const s = shape(i++);
          return {
            ...request,
            method: s.method,
            path: s.path,
            body: s.body,
            headers: { ...request.headers, ...s.headers },
          };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    say(
      `  ${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Raw durable inserts: the records table's own schema, WAL and synchronous=FULL, one loop. */
function rawInserts(schema: string[]): Figures {
  const file = join(dataDir, `raw-${Date.now()}.sqlite`);
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  for (const statement of schema) db.exec(statement);
  const insert = db.prepare(
    'insert into records (user_id, family, case_name, date, data, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const start = performance.now();
    insert.run(
      times.length % USERS,
      'bloodSugar',
      '张三',
      '2026-12-19',
      '{"value":5.5}',
      Date.now(),
      Date.now(),
    );
    times.push(performance.now() - start);
  }
  db.close();
  for (const end of ['', '-wal', '-shm']) rmSync(`${file}${end}`, { force: true });
  return { rate: times.length / SECONDS, ...percentiles(times) };
}

/** argon2id verifications with the service's parameters, CONNECTIONS in flight at once. */
async function bareArgon2(): Promise<Figures> {
  const hash = await argon2.hash(PASSWORD, { type: argon2.argon2id, ...owaspCost });
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      await argon2.verify(hash, PASSWORD);
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return { rate: times.length / SECONDS, ...percentiles(times) };
}

function percentiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

async function main() {
  const people = await seed();
  const schema = (
    new SQLite(join(dataDir, 'halvex.sqlite'), { readonly: true })
      .prepare("select sql from sqlite_master where tbl_name = 'records' and sql is not null")
      .all() as { sql: string }[]
  ).map((r) => r.sql.replace(/references\s+"?users"?\s*\("?id"?\)\s*on delete cascade/i, ''));

  const service = await launch(
    ['src/server.ts'],
    { DATA_DIR: dataDir, WEB_DIR: join(dataDir, 'no-web'), RATE_LIMIT_PER_ADDRESS: '1000000000' },
    '/healthz',
  );
  for (const person of people) {
    const res = await fetch(`${service.url}/api/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNameOrEmail: person.userName, password: PASSWORD }),
    });
    person.token = ((await res.json()) as { userToken: string }).userToken;
  }
  const long = people[USERS];
  const cookie = (i: number) => ({ cookie: `userToken=${people[i % USERS].token}` });
  const today = new Date().toISOString().slice(0, 10);
  const daily =
    (who: (i: number) => Person): Shape =>
    (i) => ({
      method: 'GET',
      path: `/api/basics?date=${today}`,
      headers: { cookie: `userToken=${who(i).token}` },
    });
  const addBody = JSON.stringify({
    caseName: '张三',
    // Far from the days the daily summary reads.
    date: '2000-01-01',
    type: 'Blood Sugar',
    value: 5.5,
  });
  const shapes: Record<string, Shape> = {
    list: (i) => ({ method: 'GET', path: '/api/bloodsugars?view=summary', headers: cookie(i) }),
    details: (i) => {
      const person = people[i % USERS];
      const id = person.ids[Math.floor(Math.random() * person.ids.length)];
      return { method: 'GET', path: `/api/bloodsugars/${id}`, headers: cookie(i) };
    },
    add: (i) => ({
      method: 'POST',
      path: '/api/bloodsugars',
      body: addBody,
      headers: { ...cookie(i), 'content-type': 'application/json' },
    }),
  };

  // The bare server answers with the bytes the service gave for each call.
  const sample = async (s: ReturnType<Shape>) =>
    (
      await fetch(`${service.url}${s.path}`, { method: s.method, headers: s.headers, body: s.body })
    ).text();
  const answers = {
    list: await sample(shapes.list(0)),
    details: await sample(shapes.details(0)),
    add: await sample(shapes.add(0)),
  };
  const answersFile = join(dataDir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  const bare = await launch(['bench/bare.ts', answersFile], {}, '/api/bloodsugars');

  // Each call runs ROUNDS times beside its yardstick, in turn; the medians are shown.
  const rss = rssSampler(service.child.pid as number);
  const rows: string[][] = [];
  const rssRows: string[] = [];
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const mid = (runs: Figures[]): Figures => ({
    rate: median(runs.map((r) => r.rate)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
  });
  const compare = async (
    call: string,
    run: () => Promise<Figures>,
    yardsticks: [string, () => Promise<Figures> | Figures, string][],
  ) => {
    say(`Running ${call}`);
    rss.peak();
    const mine: Figures[] = [];
    const theirs: Figures[][] = yardsticks.map(() => []);
    for (let r = 0; r < ROUNDS; r += 1) {
      mine.push(await run());
      for (const [i, [, measure]] of yardsticks.entries()) theirs[i].push(await measure());
    }
    rssRows.push(`${call} ${rss.peak().toFixed(0)} MiB`);
    const s = mid(mine);
    for (const [i, [name, , target]] of yardsticks.entries()) {
      const b = mid(theirs[i]);
      const ms = (n: number) => n.toFixed(1);
      rows.push([
        call,
        s.rate.toFixed(0),
        ms(s.p50),
        ms(s.p99),
        name,
        b.rate.toFixed(0),
        ms(b.p50),
        ms(b.p99),
        (s.rate / b.rate).toFixed(2),
        target,
      ]);
    }
  };

  await compare(`list (${RECORDS} records)`, () => load(service.url, shapes.list), [
    ['bare route', () => load(bare.url, shapes.list), '≥ 0.35'],
  ]);
  await compare('details', () => load(service.url, shapes.details), [
    ['bare route', () => load(bare.url, shapes.details), '≥ 0.50'],
  ]);
  await compare(
    `daily summary (${RECORDS} days)`,
    () =>
      load(
        service.url,
        daily((i) => people[i % USERS]),
      ),
    [
      [
        `same, ${10 * RECORDS} days`,
        () =>
          load(
            service.url,
            daily(() => long),
          ),
        '≈ 1',
      ],
    ],
  );
  await compare('add (durable)', () => load(service.url, shapes.add), [
    ['bare route', () => load(bare.url, shapes.add), ''],
    ['raw insert FULL', () => rawInserts(schema), '≥ 0.80'],
  ]);
  const logon: Shape = (i) => ({
    method: 'POST',
    path: '/api/sessions',
    body: new URLSearchParams({
      userNameOrEmail: people[i % USERS].userName,
      password: PASSWORD,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  await compare('logon', () => load(service.url, logon), [['bare argon2id', bareArgon2, '']]);
  rss.stop();

  const head = [
    'call',
    'req/s',
    'p50 ms',
    'p99 ms',
    'beside',
    'req/s',
    'p50 ms',
    'p99 ms',
    'ratio',
    'target',
  ];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => `| ${cells.map((x, c) => x.padEnd(widths[c])).join(' | ')} |`;
  console.log(
    `\n${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s per figure (medians), ${USERS} accounts × ${RECORDS} records, SQLite WAL synchronous=FULL`,
  );
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  console.log(`targets: p99 of reads ≤ 20 ms; peak RSS of the service ≤ 200 MiB`);
  console.log(`peak RSS of the service: ${rssRows.join(', ')}`);
}

try {
  await main();
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dataDir, { recursive: true, force: true });
}
