import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import assert from 'node:assert/strict';
import { buildApp, type AppOptions } from '../src/app.js';
import { checkAnswers } from './answer-schemas.js';

export interface Dialect {
  name: 'sqlite' | 'postgres';
  /** Why this dialect cannot run here, if it cannot. */
  skip?: string;
}

/** The suites run once per database; PostgreSQL comes from test/run.ts. */
export const dialects: Dialect[] = [
  { name: 'sqlite' },
  {
    name: 'postgres',
    skip: process.env.TEST_PG_URL
      ? undefined
      : (process.env.TEST_PG_SKIP ?? 'TEST_PG_URL not set (run npm test)'),
  },
];

export const cheapHash = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh database of the dialect: a data folder, plus a new PostgreSQL database for postgres. */
export async function freshDatabase(dialect: Dialect) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-test-'));
  let databaseUrl: string | undefined;
  let drop = async () => {};
  if (dialect.name === 'postgres') {
    const admin = process.env.TEST_PG_URL as string;
    const name = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`create database ${name}`);
    await client.end();
    const url = new URL(admin);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    drop = async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  return {
    dataDir,
    databaseUrl,
    async drop() {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A service on a fresh database of the dialect: a new SQLite file or a new PostgreSQL database. */
export async function testApp(dialect: Dialect, options: AppOptions = {}): Promise<TestApp> {
  const database = await freshDatabase(dialect);
  const log = logFile('app');
  const app = await buildApp({
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    webDir: join(database.dataDir, 'no-web'),
    hashCost: cheapHash,
    logger: log ? { level: 'trace', stream: log.stream } : false,
    ...options,
  });
  const mismatches = checkAnswers(app);
  return {
    app,
    dataDir: database.dataDir,
    async close() {
      await app.close();
      assert.deepEqual(mismatches, [], 'answers that break their schema');
      log?.close();
      await database.drop();
    },
  };
}

/** Two services on one fresh database of the dialect, as WORKERS runs them; `close` ends both. */
export async function twoApps(dialect: Dialect, options: AppOptions = {}) {
  const database = await freshDatabase(dialect);
  const settings = {
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    webDir: join(database.dataDir, 'no-web'),
    hashCost: cheapHash,
    logger: false as const,
    ...options,
  };
  const apps: FastifyInstance[] = [await buildApp(settings), await buildApp(settings)];
  return {
    apps,
    async close() {
      for (const app of apps) await app.close();
      await database.drop();
    },
  };
}

/*
 * Under test/run.ts every service of every suite logs into TEST_LOG_DIR, and every password,
 * passcode and token a test sends or receives is noted there; after the suites the logs are
 * searched for them (test/logs-after-suites.ts).
 */
const logDir = process.env.TEST_LOG_DIR;
let logCount = 0;

/** A log file for one service (undefined outside test/run.ts). */
export function logFile(kind: string) {
  if (!logDir) return undefined;
  logCount += 1;
  const fd = openSync(join(logDir, `${kind}-${process.pid}-${logCount}.log`), 'a');
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writeSync(fd, chunk);
      done();
    },
  });
  return { stream, close: () => closeSync(fd) };
}

const secrets = new Set<string>();
if (logDir) {
  process.on('exit', () => {
    if (secrets.size > 0)
      writeFileSync(join(logDir, `secrets-${process.pid}.json`), JSON.stringify([...secrets]));
  });
}

/**
 * Notes a secret the logs must never hold. Texts that cannot be told from others are left
 * out: short ones, and made-up ones such as "xxxx…" (six digits always count, as codes).
 */
export function noteSecret(value: unknown): void {
  if (typeof value !== 'string') return;
  if (/^\d{6}$/.test(value) || (value.length >= 8 && new Set(value).size >= 5)) secrets.add(value);
}

const secretMembers = ['password', 'newPassword', 'originalPassword', 'passcode', 'userToken'];

/** Notes the secrets of a request or answer body (an object, JSON text or a form). */
export function noteSecretsIn(body: unknown): void {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      value = Object.fromEntries(new URLSearchParams(body));
    }
  }
  if (value && typeof value === 'object')
    for (const key of secretMembers) noteSecret((value as Record<string, unknown>)[key]);
}

export type Answer = LightMyRequestResponse & { body: string; data: unknown };

/** One client of the service, optionally signed in. */
export class Client {
  constructor(
    readonly app: FastifyInstance,
    public token?: string,
    readonly remoteAddress = '127.0.0.1',
  ) {}

  async request(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    const res = await this.app.inject({
      method,
      url,
      remoteAddress: this.remoteAddress,
      headers: {
        ...(this.token !== undefined ? { cookie: `userToken=${this.token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
        ...headers,
      },
      payload:
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    noteSecret(this.token);
    noteSecretsIn(body);
    noteSecretsIn(res.body);
    let data: unknown;
    try {
      data = JSON.parse(res.body);
    } catch {
      data = undefined;
    }
    return Object.assign(res, { data }) as Answer;
  }

  get = (url: string, headers?: Record<string, string>) =>
    this.request('GET', url, undefined, headers);
  post = (url: string, body?: unknown, headers?: Record<string, string>) =>
    this.request('POST', url, body, headers);
  put = (url: string, body?: unknown, headers?: Record<string, string>) =>
    this.request('PUT', url, body, headers);
  delete = (url: string, headers?: Record<string, string>) =>
    this.request('DELETE', url, undefined, {
      'content-type': 'application/json',
      accept: 'application/json',
      ...headers,
    });

  async logon(userNameOrEmail: string, password: string) {
    noteSecret(password);
    const res = await this.app.inject({
      method: 'POST',
      url: '/api/sessions',
      remoteAddress: this.remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({ userNameOrEmail, password }).toString(),
    });
    noteSecretsIn(res.body);
    return res;
  }
}

let counter = 0;
export const PASSWORD = 'Abcdefghi1';

/** Registers a fresh account and signs it in. */
export async function newUser(app: FastifyInstance, remoteAddress?: string) {
  counter += 1;
  const n = `${process.pid % 1000}${counter}`.padStart(8, '0').slice(-8);
  const account = {
    userName: `用户${n}`,
    mobile: `139${n}`,
    email: `u${n}@example.cn`,
    password: PASSWORD,
    referrer: '',
  };
  const client = new Client(app, undefined, remoteAddress);
  const reg = await client.post('/api/users', account, { accept: 'application/json' });
  if (reg.statusCode !== 200) throw new Error(`registration failed: ${reg.body}`);
  const logon = await client.logon(account.userName, PASSWORD);
  client.token = (JSON.parse(logon.body) as { userToken: string }).userToken;
  const profile = await client.get('/api/personalinformations?target=self');
  return { client, account, id: (profile.data as { _id: string })._id };
}
