/*
 * Stores feedback messages; one with a null `userId` belongs to no account and outlives account
 * deletion.
 */
import type { Db } from '../db/types.js';

export class FeedbackRepository {
  constructor(private readonly db: Db) {}

  async insert(userId: number | null, content: string, now: number): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ user_id: userId, content, created_at: now })
      .execute();
  }
}
