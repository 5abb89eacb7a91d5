import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { GroupCommit } from './group-commit.js';
import { migrationProvider } from './migrations.js';
import type { Db, Dialect, Tables } from './types.js';

export interface Database {
  db: Db;
  dialect: Dialect;
  /** Runs a durable write: on SQLite together with the writes beside it (see GroupCommit). */
  write<T>(write: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL connection text; SQLite in dataDir without it. */
  databaseUrl?: string;
  dataDir: string;
  /** SQLite file name inside dataDir. */
  sqliteFile?: string;
}

const INT8_OID = 20;

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let database: Database;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 20,
      // Epoch milliseconds live in bigint columns; they fit a JS number exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    database = { db, dialect: 'postgres', write: (write) => write(db), close: () => db.destroy() };
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(join(options.dataDir, options.sqliteFile ?? 'halvex.sqlite'));
    file.pragma('journal_mode = WAL');
    // An answered write must survive a crash or power loss.
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 10000');
    file.pragma('foreign_keys = ON');
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: keepStatements(file) }),
    });
    const group = new GroupCommit(db);
    database = {
      db,
      dialect: 'sqlite',
      write: (write) => group.run(write),
      close: () => db.destroy(),
    };
  }
  await migrate(database);
  return database;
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
