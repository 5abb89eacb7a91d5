import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.js';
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

/**
 * One item's values over a date range, read through the index on user, family and date: the
 * value is taken out of each record's JSON by the database, so only (date, value) pairs reach
 * the process, and the totals are counted there too.
 */
export class HistoryRepository {
  constructor(private readonly database: Pick<Database, 'db' | 'dialect'>) {}

  private value(item: string): RawBuilder<number | null> {
    return this.database.dialect === 'sqlite'
      ? sql<number | null>`json_extract(data, ${`$.${item}`})`
      : sql<number | null>`(data::json ->> ${item})::float8`;
  }

  private inRange(q: HistoryQuery) {
    return this.database.db
      .selectFrom('records')
      .where('user_id', '=', q.userId)
      .where('family', '=', q.family)
      .where('date', '>=', q.from)
      .where('date', '<=', q.to)
      .where(this.value(q.item), 'is not', null);
  }

  /** Up to `limit` points of the range, newest first (by date, then by entry). */
  async newest(q: HistoryQuery, limit: number): Promise<HistoryPoint[]> {
    const rows = await this.inRange(q)
      .select(['date', this.value(q.item).as('value')])
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ date: r.date, value: Number(r.value) }));
  }

  /** How many values the range holds, their mean, and how many lie below `min` or above `max`. */
  async totals(q: HistoryQuery, range?: { min: number; max: number }): Promise<HistoryTotals> {
    const v = this.value(q.item);
    const outside = (test: RawBuilder<boolean>) =>
      sql<number>`coalesce(sum(case when ${test} then 1 else 0 end), 0)`;
    const [row] = await this.inRange(q)
      .select([
        sql<number>`count(*)`.as('count'),
        sql<number | null>`avg(${v})`.as('mean'),
        (range ? outside(sql`${v} < ${range.min}`) : sql<number>`0`).as('below'),
        (range ? outside(sql`${v} > ${range.max}`) : sql<number>`0`).as('above'),
      ])
      .execute();
    return {
      count: Number(row.count),
      mean: row.mean === null ? null : Number(row.mean),
      below: Number(row.below),
      above: Number(row.above),
    };
  }
}
