import { sql } from 'kysely';
import type { Database } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import type { Db } from '../db/types.js';
import type { FamilyId } from '../domain/families.js';

export interface RecordRow {
  id: number;
  case_name: string;
  date: string;
  data: string;
}

// The calls of every list, details and add are kept compiled.
const newestFirst = (db: Db, v: { userId: never; family: never }) =>
  db
    .selectFrom('records')
    .select(['id', 'case_name', 'date'])
    .where('user_id', '=', v.userId)
    .where('family', '=', v.family)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc');

const summaryRows = precompiled(['userId', 'family'], newestFirst);

// SQLite writes the list's JSON itself, from the covering index, as UTF-8 bytes that go out
// as they are: several times quicker than handing each row to JavaScript.
const summaryBytes = precompiled(['userId', 'family'], (db, v) =>
  db
    .selectFrom(newestFirst(db, v).as('r'))
    .select(
      sql<Buffer>`cast(json_group_array(json_object('_id', cast(r.id as text), 'caseName', r.case_name, 'date', r.date || 'T00:00:00')) as blob)`.as(
        'list',
      ),
    ),
);

const findRecord = precompiled(['id', 'userId', 'family'], (db, v) =>
  db
    .selectFrom('records')
    .select(['id', 'case_name', 'date', 'data'])
    .where('id', '=', v.id)
    .where('user_id', '=', v.userId)
    .where('family', '=', v.family),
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

  /** The summary list as the answer's JSON, newest first: by date, then by entry. */
  async summaryJson(userId: number, family: FamilyId): Promise<string | Buffer> {
    if (this.database.dialect === 'sqlite')
      return (await summaryBytes(this.db, { userId, family })).rows[0].list;
    const { rows } = await summaryRows(this.db, { userId, family });
    return JSON.stringify(
      rows.map((r) => ({ _id: String(r.id), caseName: r.case_name, date: `${r.date}T00:00:00` })),
    );
  }

  async find(userId: number, family: FamilyId, id: number): Promise<RecordRow | undefined> {
    return (await findRecord(this.db, { id, userId, family })).rows[0];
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
