import { hash } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import type { Updateable } from 'kysely';
import type { Db, UsersTable } from '../db/types.js';
import type { FamilyId } from '../domain/families.js';

export interface StoredRecord {
  id: number;
  case_name: string;
  date: string;
  data: string;
}

export interface NewRecord {
  family: FamilyId;
  caseName: string;
  date: string;
  data: string;
}

const PAGE = 500;

// Oldest first, after a key; the first page starts after ('', 0), before every record.
const pageAfter = precompiled(
  ['userId', 'family', 'from', 'to', 'date', 'id', 'limit'],
  (db: Db, v) =>
    db
      .selectFrom('records')
      .select(['id', 'case_name', 'date', 'data'])
      .where('user_id', '=', v.userId)
      .where('family', '=', v.family)
      .where('date', '>=', v.from)
      .where('date', '<=', v.to)
      .where(sql<boolean>`(date, id) > (${v.date}, ${v.id})`)
      .orderBy('date')
      .orderBy('id')
      .limit(v.limit),
);
/** The first key of the account locks imports take (the account's id is the second). */
const IMPORT_LOCK = 0x68767869;
// PostgreSQL takes at most 65,535 parameters a statement: 6 a row.
const INSERT_BATCH = 500;

/** Reads an account's records a page at a time and writes an import in one transaction. */
export class ExportStore {
  constructor(private readonly database: Pick<Database, 'db' | 'write' | 'dialect'>) {}

  /** Every record of a family within the dates, oldest first, a page of rows at a time. */
  async *pages(
    userId: number,
    family: FamilyId,
    from = '0000-01-01',
    to = '9999-12-31',
  ): AsyncGenerator<StoredRecord[]> {
    let after = { date: '', id: 0 };
    for (;;) {
      const { rows } = await pageAfter(this.database.db, {
        userId,
        family,
        from,
        to,
        ...after,
        limit: PAGE,
      });
      if (rows.length > 0) yield rows;
      if (rows.length < PAGE) return;
      const last = rows[rows.length - 1];
      after = { date: last.date, id: last.id };
    }
  }

  async count(userId: number): Promise<number> {
    const row = await this.database.db
      .selectFrom('records')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Adds all the records or, on any failure, none. `check` runs first in the same transaction,
   * holding the account against every other import: SQLite's write transactions begin
   * immediate (one writer), PostgreSQL takes a transaction lock on the account.
   */
  async insertAll(
    userId: number,
    records: NewRecord[],
    now: number,
    profile: Updateable<UsersTable> = {},
    check?: (locked: ExportStore) => Promise<void>,
  ): Promise<void> {
    const { dialect } = this.database;
    // SQLite's writes already run in a transaction (group commit); PostgreSQL's need their own.
    const inTransaction = (work: (db: Db) => Promise<void>) =>
      this.database.write((db) =>
        dialect === 'sqlite' ? work(db) : db.transaction().execute(work),
      );
    await inTransaction(async (db) => {
      if (dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(${IMPORT_LOCK}, ${userId})`.execute(db);
      await check?.(new ExportStore({ db, dialect, write: (write) => write(db) }));
      for (let i = 0; i < records.length; i += INSERT_BATCH) {
        const values = records.slice(i, i + INSERT_BATCH).map((r) => ({
          user_id: userId,
          family: r.family,
          case_name: r.caseName,
          date: r.date,
          data: r.data,
          created_at: now,
          updated_at: now,
        }));
        await db.insertInto('records').values(values).execute();
      }
      if (Object.keys(profile).length > 0)
        await db.updateTable('users').set(profile).where('id', '=', userId).execute();
    });
  }
}

/**
 * What tells two records apart when an import is checked for duplicates: a digest, as a set of
 * the records written out whole held more than the records themselves.
 */
export const recordKey = (family: string, caseName: string, date: string, data: string) =>
  hash('sha256', JSON.stringify([family, caseName, date, data]), 'base64');
