import type { Db } from '../db/types.js';
import type { FamilyId } from '../domain/families.js';

export interface RecordRow {
  id: number;
  case_name: string;
  date: string;
  data: string;
}

export class RecordsRepository {
  constructor(private readonly db: Db) {}

  async insert(r: {
    userId: number;
    family: FamilyId;
    caseName: string;
    date: string;
    data: string;
    now: number;
  }) {
    const row = await this.db
      .insertInto('records')
      .values({
        user_id: r.userId,
        family: r.family,
        case_name: r.caseName,
        date: r.date,
        data: r.data,
        created_at: r.now,
        updated_at: r.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Newest first: by date, then by the order of entry. */
  summaries(userId: number, family: FamilyId) {
    return this.db
      .selectFrom('records')
      .select(['id', 'case_name', 'date'])
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  find(userId: number, family: FamilyId, id: number): Promise<RecordRow | undefined> {
    return this.db
      .selectFrom('records')
      .select(['id', 'case_name', 'date', 'data'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .executeTakeFirst();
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
    const result = await this.db
      .updateTable('records')
      .set({ case_name: r.caseName, date: r.date, data: r.data, updated_at: r.now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async delete(userId: number, family: FamilyId, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('records')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }
}
