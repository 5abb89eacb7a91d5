import { sql } from 'kysely';
import { DATE_TEXT_TIME, dateText } from '@halvex/contract/dates';
import type { Database } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import type { Db } from '../db/types.js';
import type { FamilyId } from '../domain/families.js';
import type { SessionRow } from './sessions.js';

export interface RecordRow {
  id: number;
  case_name: string;
  date: string;
  data: string;
}

/** Where a page of the list starts: just after this record in the list's order. */
export interface ListKey {
  date: string;
  id: number;
}

/** A page of the list as JSON array bytes, and the key of its last record. */
export interface ListPage {
  json: Buffer;
  count: number;
  last?: ListKey;
}

// The list's order is newest first: by date, then by entry. The calls of every list page,
// details and add are kept compiled.
const newestFirst = (db: Db, v: { userId: never; family: never; limit: never }) =>
  db
    .selectFrom('records')
    .select(['id', 'case_name', 'date'])
    .where('user_id', '=', v.userId)
    .where('family', '=', v.family)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(v.limit);

const pageNames = ['userId', 'family', 'limit'] as const;
const afterNames = [...pageNames, 'date', 'id'] as const;
const after = (v: { date: never; id: never }) => sql<boolean>`(date, id) < (${v.date}, ${v.id})`;

const firstRows = precompiled(pageNames, newestFirst);
const rowsAfter = precompiled(afterNames, (db, v) => newestFirst(db, v).where(after(v)));

// SQLite writes the page's JSON itself, from the covering index, as UTF-8 bytes that go out
// as they are: several times quicker than handing each row to JavaScript. The page's last
// key comes along as text that sorts like the list (fixed-width id).
const asJson = (db: Db, rows: ReturnType<typeof newestFirst>) =>
  db
    .selectFrom(rows.as('r'))
    .select([
      sql<Buffer>`cast(json_group_array(json_object('_id', cast(r.id as text), 'caseName', r.case_name, 'date', r.date || ${sql.lit(DATE_TEXT_TIME)})) as blob)`.as(
        'list',
      ),
      sql<number>`count(*)`.as('count'),
      sql<string | null>`min(printf('%s %010d', r.date, r.id))`.as('last'),
    ]);
const firstBytes = precompiled(pageNames, (db, v) => asJson(db, newestFirst(db, v)));
const bytesAfter = precompiled(afterNames, (db, v) =>
  asJson(db, newestFirst(db, v).where(after(v))),
);

const listVersion = precompiled(['userId', 'family'], (db, v) =>
  db
    .selectFrom('list_versions')
    .select('version')
    .where('user_id', '=', v.userId)
    .where('family', '=', v.family),
);

const recordDate = precompiled(['id', 'userId', 'family'], (db, v) =>
  db
    .selectFrom('records')
    .select('date')
    .where('id', '=', v.id)
    .where('user_id', '=', v.userId)
    .where('family', '=', v.family),
);

// The details call's session check and record read as one statement (one round trip on
// PostgreSQL): the session's row, with the record's columns null when it is not the user's.
const findWithSession = precompiled(['tokenHash', 'id', 'family'], (db, v) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('records as r', (join) =>
      join.onRef('r.user_id', '=', 's.user_id').on('r.id', '=', v.id).on('r.family', '=', v.family),
    )
    .select(['s.user_id', 's.last_seen_at', 'r.id', 'r.case_name', 'r.date', 'r.data'])
    .where('s.token_hash', '=', v.tokenHash),
);

const insertRecord = precompiled(['userId', 'family', 'caseName', 'date', 'data', 'now'], (db, v) =>
  db
    .insertInto('records')
    .values({
      user_id: v.userId,
      family: v.family,
      case_name: v.caseName,
      date: v.date,
      data: v.data,
      created_at: v.now,
      updated_at: v.now,
    })
    .returning('id'),
);

/** The statements of the list and details calls, as the benchmark's yardstick runs them too. */
export const readStatements = { firstBytes, bytesAfter, listVersion, findWithSession };

export class RecordsRepository {
  private readonly db: Db;

  constructor(private readonly database: Pick<Database, 'db' | 'dialect' | 'write'>) {
    this.db = database.db;
  }

  async insert(r: {
    userId: number;
    family: FamilyId;
    caseName: string;
    date: string;
    data: string;
    now: number;
  }): Promise<number> {
    const result = await this.database.write((db) => insertRecord(db, r));
    return result.rows[0].id;
  }

  /** Up to `limit` records of the list, from its start or just after `from`. */
  async listPage(
    userId: number,
    family: FamilyId,
    limit: number,
    from?: ListKey,
  ): Promise<ListPage> {
    const values = { userId, family, limit, date: from?.date, id: from?.id };
    if (this.database.dialect === 'sqlite') {
      const [row] = (await (from ? bytesAfter : firstBytes)(this.db, values)).rows;
      const last = row.last
        ? { date: row.last.slice(0, 10), id: Number(row.last.slice(11)) }
        : undefined;
      return { json: row.list, count: row.count, last };
    }
    const { rows } = await (from ? rowsAfter : firstRows)(this.db, values);
    const json = JSON.stringify(
      rows.map((r) => ({ _id: String(r.id), caseName: r.case_name, date: dateText(r.date) })),
    );
    const end = rows[rows.length - 1];
    return {
      json: Buffer.from(json),
      count: rows.length,
      last: end && { date: end.date, id: end.id },
    };
  }

  /** The list's version: it changes with every write to the family's records (0: none yet). */
  async listVersion(userId: number, family: FamilyId): Promise<number> {
    return Number((await listVersion(this.db, { userId, family })).rows[0]?.version ?? 0);
  }

  /** The list key of one of the user's records, if it exists. */
  async listKey(userId: number, family: FamilyId, id: number): Promise<ListKey | undefined> {
    const [row] = (await recordDate(this.db, { id, userId, family })).rows;
    return row && { date: row.date, id };
  }

  /** The session of `tokenHash` with the record, if it is that session's user's. */
  async findWithSession(
    tokenHash: string,
    family: FamilyId,
    id: number,
  ): Promise<(SessionRow & { record?: RecordRow }) | undefined> {
    const [row] = (await findWithSession(this.db, { tokenHash, id, family })).rows;
    if (!row) return undefined;
    const { user_id, last_seen_at, ...record } = row;
    return {
      user_id,
      last_seen_at,
      record: record.id === null ? undefined : (record as RecordRow),
    };
  }

  /** Records of the dates from..to (inclusive), oldest entry first. */
  between(userId: number, family: FamilyId, from: string, to: string) {
    return this.db
      .selectFrom('records')
      .select(['id', 'date', 'data'])
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .orderBy('id')
      .execute();
  }

  async update(
    userId: number,
    family: FamilyId,
    id: number,
    r: { caseName: string; date: string; data: string; now: number },
  ) {
    const result = await this.database.write((db) =>
      db
        .updateTable('records')
        .set({ case_name: r.caseName, date: r.date, data: r.data, updated_at: r.now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('family', '=', family)
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) === 1;
  }

  async delete(userId: number, family: FamilyId, id: number): Promise<boolean> {
    const result = await this.database.write((db) =>
      db
        .deleteFrom('records')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('family', '=', family)
        .executeTakeFirst(),
    );
    return Number(result.numDeletedRows) === 1;
  }
}
