import type { Db } from '../db/types.js';

export class PasscodesRepository {
  constructor(private readonly db: Db) {}

  async replace(code: {
    userId: number;
    codeHash: string;
    salt: string;
    now: number;
    expiresAt: number;
  }) {
    // Only the newest code of an account is valid.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('passcodes')
        .set({ used: 1 })
        .where('user_id', '=', code.userId)
        .where('used', '=', 0)
        .execute();
      await trx
        .insertInto('passcodes')
        .values({
          user_id: code.userId,
          code_hash: code.codeHash,
          salt: code.salt,
          created_at: code.now,
          expires_at: code.expiresAt,
          failed_tries: 0,
          used: 0,
        })
        .execute();
    });
  }

  /**
   * The account of an address with its newest live code, in one query; `id` is null when the
   * account has no live code, and nothing is answered for an unknown address.
   */
  liveByEmail(emailKey: string, now: number) {
    return this.db
      .selectFrom('users')
      .leftJoin('passcodes', (join) =>
        join
          .onRef('passcodes.user_id', '=', 'users.id')
          .on('passcodes.used', '=', 0)
          .on('passcodes.expires_at', '>', now),
      )
      .select(['users.id as userId', 'passcodes.id', 'passcodes.code_hash', 'passcodes.salt'])
      .where('users.email_key', '=', emailKey)
      .orderBy('passcodes.id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Marks the code used; false when another request used it first. */
  async consume(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('passcodes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async deleteExpired(before: number): Promise<void> {
    await this.db.deleteFrom('passcodes').where('expires_at', '<', before).execute();
  }
}
