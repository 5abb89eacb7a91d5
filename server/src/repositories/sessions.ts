/*
 * Stores sign-in sessions, each looked up by its token hash. `findSession` is compiled once for
 * the module, and `find` runs it for the class. `touch` moves `last_seen_at`, and `deleteIdle`
 * ends sessions by that same column, so one that is not touched ages from its insert time.
 */
import type { Database } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import type { Db } from '../db/types.js';

/** What the session check reads. */
export interface SessionRow {
  user_id: number;
  last_seen_at: number;
}

// Read on every signed-in request.
export const findSession = precompiled(['tokenHash'], (db, v) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'last_seen_at'])
    .where('token_hash', '=', v.tokenHash),
);

export class SessionsRepository {
  /** `grouped`: SQLite's group commit, whose batches are transactions already. */
  constructor(
    private readonly db: Db,
    private readonly grouped?: Database['write'],
  ) {}

  /** A new session; with `clearCounter`, that rate-limit counter goes in the same transaction. */
  async insert(
    tokenHash: string,
    userId: number,
    now: number,
    clearCounter?: string,
  ): Promise<void> {
    const row = { token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now };
    // Only `undefined` skips the counter; an empty string would still run the delete.
    if (clearCounter === undefined) {
      await this.db.insertInto('sessions').values(row).execute();
      return;
    }
    // If the insert fails, the counter's delete is rolled back with it, so the hits counted so far
    // still stand.
    const both = async (trx: Db) => {
      await trx.deleteFrom('rate_limits').where('key', '=', clearCounter).execute();
      await trx.insertInto('sessions').values(row).execute();
    };
    await (this.grouped ? this.grouped(both) : this.db.transaction().execute(both));
  }

  async find(tokenHash: string): Promise<SessionRow | undefined> {
    return (await findSession(this.db, { tokenHash })).rows[0];
  }

  async touch(tokenHash: string, now: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of the user, or all but `keepHash`. */
  async deleteForUser(userId: number, keepHash?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    // An empty `keepHash` counts as none given, so every session of the user goes.
    if (keepHash) query = query.where('token_hash', '!=', keepHash);
    await query.execute();
  }

  /**
   * The bound is strict: with `before` = 1000, a session last seen at 999 goes and one at 1000
   * stays.
   */
  async deleteIdle(before: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('last_seen_at', '<', before).execute();
  }
}
