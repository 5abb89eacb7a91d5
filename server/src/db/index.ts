import { accessSync, constants, linkSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Pool, PoolClient } from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import { GroupCommit } from './group-commit.js';
import { migrationProvider } from './migrations.js';
import { directRuns, statementNames } from './precompiled.js';
import type { Db, Dialect, Tables } from './types.js';

export interface Database {
  db: Db;
  dialect: Dialect;
  /** Runs a durable write: on SQLite together with the writes beside it (see GroupCommit). */
  write<T>(write: (db: Db) => Promise<T>): Promise<T>;
  /** Throws DatabaseUnusable when the database cannot take a write now. */
  checkWrite(): Promise<void>;
  close(): Promise<void>;
}

/** The database cannot be used as it is; the message is one line for the operator. */
export class DatabaseUnusable extends Error {}

/** Tells what went wrong with the file and what to do, in Chinese and English. */
const unusable = (zh: string, en: string) => new DatabaseUnusable(`${zh} / ${en}`);

export interface DatabaseOptions {
  /** PostgreSQL connection text; SQLite in dataDir without it. */
  databaseUrl?: string;
  dataDir: string;
  /** SQLite file name inside dataDir. */
  sqliteFile?: string;
  /** PostgreSQL connections this process may open. */
  poolSize?: number;
  /** Where a connection lost while idle is reported. */
  log?: { warn(details: object, message: string): void };
}

const INT8_OID = 20;

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let database: Database;
  if (options.databaseUrl) {
    // Loaded only here: a process on SQLite never needs the PostgreSQL client's memory.
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 20,
      // A host that does not answer fails the request instead of holding it.
      connectionTimeoutMillis: 5_000,
      // Epoch milliseconds live in bigint columns; they fit a JS number exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // A server restart or failover ends connections, idle or lent to a request: an 'error' event
    // without a listener would end the process. The pool only listens to its idle ones, so every
    // connection gets its own listener; a lent one fails its query (503), and the pool drops it.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      let lost = false;
      client.on('error', (err) => {
        if (!lost) options.log?.warn({ err }, 'database connection lost');
        lost = true;
      });
      prepareCompiled(client);
    });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    database = {
      db,
      dialect: 'postgres',
      write: (write) => write(db),
      checkWrite: () => probeWrite(db, serverName(options.databaseUrl)),
      close: () => closePool(db, pool),
    };
  } else {
    const path = join(options.dataDir, options.sqliteFile ?? 'halvex.sqlite');
    const file = openSqliteFile(options.dataDir, path);
    file.pragma('journal_mode = WAL');
    // An answered write must survive a crash or power loss.
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 10000');
    file.pragma('foreign_keys = ON');
    const kept = keepStatements(file);
    const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: kept }) });
    directRuns.set(db, (text, parameters) => {
      // Inside a transaction the query waits for its end, as Kysely has it.
      if (file.inTransaction) return undefined;
      const statement = kept.prepare(text) as SQLite.Statement;
      if (statement.reader) return { rows: statement.all(parameters) as never[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    });
    const group = new GroupCommit(db);
    database = {
      db,
      dialect: 'sqlite',
      write: (write) => group.run(write),
      async checkWrite() {
        checkAccess(options.dataDir, path);
        await probeWrite(db, path);
      },
      close: () => db.destroy(),
    };
  }
  try {
    await database.checkWrite();
    await migrate(database);
  } catch (error) {
    await database.close().catch(() => {});
    if (database.dialect !== 'postgres' || !isConnectionError(error)) throw error;
    const server = serverName(options.databaseUrl);
    const reason = (error as Error).message || String((error as { code?: string }).code);
    throw unusable(
      `无法连接数据库 ${server}（${reason}）。请确认 PostgreSQL 已启动且 DATABASE_URL 正确`,
      `cannot reach the database ${server} (${reason}). Check that PostgreSQL is running and DATABASE_URL is right`,
    );
  }
  return database;
}

/**
 * Whether the connections the service may open (instances × workers × pool) fit in what the
 * PostgreSQL server allows its ordinary clients; a warning line for the operator when not.
 */
export async function connectionBudget(
  database: Database,
  planned: { instances: number; workers: number; poolSize: number },
): Promise<string | undefined> {
  if (database.dialect !== 'postgres') return undefined;
  const { rows } = await sql<{ max: string; reserved: string }>`
    select current_setting('max_connections') as max,
           current_setting('superuser_reserved_connections') as reserved`.execute(database.db);
  const allowed = Number(rows[0].max) - Number(rows[0].reserved);
  const total = planned.instances * planned.workers * planned.poolSize;
  if (total <= allowed) return undefined;
  const sum = `${planned.instances} × ${planned.workers} × ${planned.poolSize} = ${total}`;
  return (
    `PostgreSQL 连接可能不够：INSTANCES × WORKERS × PG_POOL_SIZE = ${sum}，服务器只允许 ${allowed} 个（max_connections ${rows[0].max}，保留 ${rows[0].reserved}）。请减小 PG_POOL_SIZE 或增大 max_connections` +
    ` / PostgreSQL may run out of connections: INSTANCES × WORKERS × PG_POOL_SIZE = ${sum}, the server allows ${allowed} (max_connections ${rows[0].max}, ${rows[0].reserved} reserved). Lower PG_POOL_SIZE or raise max_connections`
  );
}

/** The server and database of a connection text, without the password. */
function serverName(url = ''): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host}${pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/**
 * Opens the SQLite file after checking that it is usable: the folder and the file writable, the
 * file not emptied (SQLite would take a zero-length file for a new database and start again with
 * no accounts) and its pages sound.
 */
function openSqliteFile(dir: string, path: string): SQLite.Database {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw unusable(
      `无法创建数据目录 ${dir}（${(error as NodeJS.ErrnoException).code}）。请检查路径和权限，或用 DATA_DIR 指定另一个目录`,
      `cannot create the data folder ${dir} (${(error as NodeJS.ErrnoException).code}). Check the path and its permissions, or set DATA_DIR to another folder`,
    );
  }
  checkAccess(dir, path);
  let size: number | undefined;
  try {
    size = statSync(path).size;
  } catch {
    createSqliteFile(path);
  }
  if (size === 0)
    throw unusable(
      `数据库文件 ${path} 是空的（0 字节），其中的数据已丢失。请从备份恢复该文件；确实要从空数据库开始时，删除该文件后重新启动`,
      `the database file ${path} is empty (0 bytes): its data is gone. Restore it from a backup; to start over with an empty database, delete the file and start again`,
    );
  const damaged = (detail: string) =>
    unusable(
      `数据库文件 ${path} 已损坏（${detail}）。请停止服务并从备份恢复该文件`,
      `the database file ${path} is damaged (${detail}). Stop the service and restore the file from a backup`,
    );
  let file: SQLite.Database | undefined;
  try {
    file = new SQLite(path);
    const result = file.pragma('quick_check', { simple: true }) as string;
    // The first finding, past the "*** in database main ***" heading.
    const finding = result.split('\n').find((line) => !line.startsWith('***'));
    if (result !== 'ok') throw damaged(finding ?? result);
    return file;
  } catch (error) {
    file?.close();
    if (error instanceof DatabaseUnusable) throw error;
    throw damaged((error as Error).message);
  }
}

/**
 * A new database comes into being whole: made under another name with its header written, then
 * linked into place, so a process starting beside this one never sees a zero-length file.
 */
function createSqliteFile(path: string): void {
  const fresh = `${path}.${process.pid}.new`;
  try {
    const file = new SQLite(fresh);
    file.pragma('journal_mode = WAL');
    file.close();
    linkSync(fresh, path);
  } catch (error) {
    // Another process linked its new file first: that one is used.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST')
      throw unusable(
        `无法创建数据库文件 ${path}（${code ?? (error as Error).message}）。请检查数据目录的权限和剩余空间`,
        `cannot create the database file ${path} (${code ?? (error as Error).message}). Check the data folder's permissions and free space`,
      );
  } finally {
    rmSync(fresh, { force: true });
  }
}

/** SQLite writes the file, and its -wal and -shm files beside it in the folder. */
function checkAccess(dir: string, path: string): void {
  for (const [target, zh, en] of [
    [dir, '数据目录', 'data folder'],
    [path, '数据库文件', 'database file'],
  ]) {
    try {
      accessSync(target, constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' && target === path) continue;
      throw unusable(
        `${zh} ${target} 不可写（${code}）。请让运行服务的用户能写入它，或用 DATA_DIR 指定另一个目录`,
        `the ${en} ${target} is not writable (${code}). Give the account running the service write access, or set DATA_DIR to another folder`,
      );
    }
  }
}

/** A write that is rolled back: shows that the database takes writes without leaving a trace. */
async function probeWrite(db: Db, where: string): Promise<void> {
  const rollback = new Error('probe');
  try {
    await db.transaction().execute(async (trx) => {
      await sql`create table hvx_write_probe (x integer)`.execute(trx);
      throw rollback;
    });
  } catch (error) {
    if (error === rollback) return;
    if (isConnectionError(error)) throw error;
    const reason = (error as Error).message;
    throw unusable(
      `数据库 ${where} 无法写入（${reason}）。请检查磁盘空间和写入权限`,
      `the database ${where} cannot be written (${reason}). Check free disk space and write permissions`,
    );
  }
}

/**
 * Runs the compiled queries as named statements on this connection: after the first run the
 * server only binds and executes them, saving it a parse and a plan on every request.
 */
function prepareCompiled(client: PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    if (name === undefined || !Array.isArray(rest[0])) return query(text, ...rest);
    return query({ name, text, values: rest[0] }, ...rest.slice(1));
  }) as PoolClient['query'];
}

/** Ends the pool once every connection is closed, not merely asked to close. */
async function closePool(db: Db, pool: Pool): Promise<void> {
  const open = pool.totalCount;
  let closed = 0;
  const gone = new Promise<void>((resolve) => {
    if (open === 0) resolve();
    pool.on('remove', () => {
      closed += 1;
      if (closed >= open) resolve();
    });
    // A connection already cut may never report back.
    setTimeout(resolve, 5_000).unref();
  });
  await db.destroy();
  await gone;
}

/**
 * Errors that mean the database server is away (refused, restarting, shutting down, the
 * connection cut), not that the request was wrong: the request may be sent again later.
 */
export function isConnectionError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (connectionCodes.has(code) || /^08/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
      message,
    )
  );
}

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting or shutting down)
  '53300', // too many connections
]);

/**
 * Every transaction here writes: beginning it immediate takes the write lock first, so what it
 * reads stays true until it commits, and it never fails late trying to turn a read into a write
 * after another process wrote.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/**
 * The file with its prepared statements kept by their text: the service runs a small fixed set
 * of parameterised queries, and preparing each one anew cost more than running it.
 */
function keepStatements(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

async function migrate({ db, dialect }: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  // PostgreSQL serialises migrators with an advisory lock; SQLite has none, so a process that
  // started beside another one on a new file may lose the race and simply looks again.
  for (let attempt = 1; ; attempt += 1) {
    const { error } = await migrator.migrateToLatest();
    if (!error) return;
    if (dialect === 'postgres' || attempt === 5) throw error;
    await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
  }
}
