import { sql, SqliteAdapter, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import { readStatements } from './records.js';
import type { Db } from '../db/types.js';
import type { FamilyId } from '../domain/families.js';

/** One stored value of an item: its record's date and the value. */
export interface HistoryPoint {
  date: string;
  value: number;
}

export interface HistoryTotals {
  count: number;
  mean: number | null;
  below: number;
  above: number;
}

export interface HistoryQuery {
  userId: number;
  family: FamilyId;
  /** A key of the family's item table (never text from the request as such). */
  item: string;
  from: string;
  to: string;
}

type Values = Record<'userId' | 'family' | 'path' | 'from' | 'to', never>;

// The item's value taken out of the record's JSON; `path` is '$.item' on SQLite, 'item' else.
const valueOf = (db: Db, path: never): RawBuilder<number | null> =>
  db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<number | null>`json_extract(data, ${path})`
    : sql<number | null>`(data::json ->> ${path})::float8`;

const inRange = (db: Db, v: Values) =>
  db
    .selectFrom('records')
    .where('user_id', '=', v.userId)
    .where('family', '=', v.family)
    .where('date', '>=', v.from)
    .where('date', '<=', v.to)
    .where(valueOf(db, v.path), 'is not', null);

const rangeNames = ['userId', 'family', 'path', 'from', 'to'] as const;

const newest = (db: Db, v: Values & { limit: never }) =>
  inRange(db, v)
    .select(['date', valueOf(db, v.path).as('value')])
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(v.limit);

const newestPoints = precompiled([...rangeNames, 'limit'], newest);
// On SQLite the points come as one JSON text of [date, value] pairs: making an object of each
// row costs more than the read.
const newestJson = precompiled([...rangeNames, 'limit'], (db, v) =>
  db
    .selectFrom(newest(db, v).as('r'))
    .select(sql<string>`json_group_array(json_array(r.date, r.value))`.as('points')),
);

// Without a range `min` and `max` are null, and no value counts as below or above.
const rangeTotals = precompiled([...rangeNames, 'min', 'max'], (db, v) => {
  const value = valueOf(db, v.path);
  const outside = (test: RawBuilder<boolean>) =>
    sql<number>`coalesce(sum(case when ${test} then 1 else 0 end), 0)`;
  return inRange(db, v).select([
    sql<number>`count(*)`.as('count'),
    sql<number | null>`avg(${value})`.as('mean'),
    outside(sql`${value} < ${v.min}`).as('below'),
    outside(sql`${value} > ${v.max}`).as('above'),
  ]);
});

/**
 * One item's values over a date range, read through the index on user, family and date: the
 * value is taken out of each record's JSON by the database, so only (date, value) pairs reach
 * the process, and the totals are counted there too.
 */
export class HistoryRepository {
  constructor(private readonly database: Pick<Database, 'db' | 'dialect'>) {}

  private values(q: HistoryQuery) {
    const path = this.database.dialect === 'sqlite' ? `$.${q.item}` : q.item;
    return { userId: q.userId, family: q.family, path, from: q.from, to: q.to };
  }

  /** The family's list version: it changes with every write to the family's records. */
  async version(userId: number, family: FamilyId): Promise<number> {
    const { rows } = await readStatements.listVersion(this.database.db, { userId, family });
    return Number(rows[0]?.version ?? 0);
  }

  /** Up to `limit` points of the range, newest first (by date, then by entry). */
  async newest(q: HistoryQuery, limit: number): Promise<HistoryPoint[]> {
    const values = { ...this.values(q), limit };
    if (this.database.dialect === 'sqlite') {
      const [{ points }] = (await newestJson(this.database.db, values)).rows;
      return (JSON.parse(points) as [string, number][]).map(([date, value]) => ({ date, value }));
    }
    const { rows } = await newestPoints(this.database.db, values);
    return rows.map((r) => ({ date: r.date, value: Number(r.value) }));
  }

  /** How many values the range holds, their mean, and how many lie below `min` or above `max`. */
  async totals(q: HistoryQuery, range?: { min: number; max: number }): Promise<HistoryTotals> {
    const [row] = (
      await rangeTotals(this.database.db, {
        ...this.values(q),
        min: range?.min ?? null,
        max: range?.max ?? null,
      })
    ).rows;
    return {
      count: Number(row.count),
      mean: row.mean === null ? null : Number(row.mean),
      below: Number(row.below),
      above: Number(row.above),
    };
  }
}
