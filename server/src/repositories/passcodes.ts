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

  live(userId: number, now: number) {
    return this.db
      .selectFrom('passcodes')
      .select(['id', 'code_hash', 'salt', 'failed_tries'])
      .where('user_id', '=', userId)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  async addFailedTry(id: number): Promise<void> {
    await this.db
      .updateTable('passcodes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('id', '=', id)
      .execute();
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
