import { sql } from 'kysely';
import type { Database } from '../db/index.js';
import type { Db } from '../db/types.js';

export class RateLimitsRepository {
  /** `write` runs the counting (on SQLite the group commit, so a burst shares its syncs). */
  constructor(
    private readonly db: Db,
    private readonly write: Database['write'] = (w) => w(db),
  ) {}

  /** Counts one hit in a fixed window and answers the count so far and the window's end. */
  async hit(
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; resetAt: number }> {
    const row = await this.write((db) =>
      db
        .insertInto('rate_limits')
        .values({ key, count: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
            reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow(),
    );
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  /** Holds the key until `now + ms` unless a hold on it is still running; answers whether it did. */
  async claim(key: string, ms: number, now: number): Promise<boolean> {
    const row = await this.write((db) =>
      db
        .insertInto('rate_limits')
        .values({ key, count: 1, reset_at: now + ms })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({ count: 1, reset_at: now + ms })
            .where('rate_limits.reset_at', '<=', now),
        )
        .returning('key')
        .executeTakeFirst(),
    );
    return row !== undefined;
  }

  async clear(key: string): Promise<void> {
    await this.write((db) => db.deleteFrom('rate_limits').where('key', '=', key).execute());
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}
