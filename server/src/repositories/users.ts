/*
 * Reads and writes account rows, found by id, name or e-mail key. The row, insert and update
 * shapes all derive from `UsersTable`, so a column changed there reaches the methods here.
 * Single-account lookups answer undefined when nothing matches, while `insert` rejects if no id
 * comes back.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db, UsersTable } from '../db/types.js';

export type UserRow = Selectable<UsersTable>;

export class UsersRepository {
  constructor(private readonly db: Db) {}

  insert(user: Insertable<UsersTable>): Promise<number> {
    return this.db
      .insertInto('users')
      .values(user)
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The account of exactly this name, else the one whose name has this key. */
  async byUserName(userName: string, nameKey: string): Promise<UserRow | undefined> {
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('user_name', '=', userName), eb('name_key', '=', nameKey)]))
      .execute();
    // Two accounts can match, one by exact name and another by key; the exact one wins whatever
    // order the database answers in. With no match `rows[0]` is undefined.
    return rows.find((r) => r.user_name === userName) ?? rows[0];
  }

  byEmailKey(emailKey: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
  }

  /** Which of the unique values are taken already (by anyone but `exceptId`). */
  async taken(
    values: { userName?: string; nameKey?: string; mobileKey?: string; emailKey?: string },
    exceptId = 0,
  ) {
    const rows = await this.db
      .selectFrom('users')
      .select(['user_name', 'name_key', 'mobile_key', 'email_key'])
      .where('id', '!=', exceptId)
      .where((eb) => {
        // Only the given values are tested. With none given, Kysely turns the empty `or` into a
        // false condition, so no row is read and all three answers are false.
        const checks = [];
        if (values.userName !== undefined) checks.push(eb('user_name', '=', values.userName));
        if (values.nameKey !== undefined) checks.push(eb('name_key', '=', values.nameKey));
        if (values.mobileKey !== undefined) checks.push(eb('mobile_key', '=', values.mobileKey));
        if (values.emailKey !== undefined) checks.push(eb('email_key', '=', values.emailKey));
        return eb.or(checks);
      })
      .execute();
    // A row may have matched on any one column, so each flag is worked out again here. An omitted
    // value is undefined and equals no column, as SQL NULL arrives as null.
    return {
      userName: rows.some((r) => r.user_name === values.userName || r.name_key === values.nameKey),
      mobile: rows.some((r) => r.mobile_key === values.mobileKey),
      email: rows.some((r) => r.email_key === values.emailKey),
    };
  }

  async update(id: number, changes: Updateable<UsersTable>): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
  }

  /** Removes the account with everything it owns, in one transaction. */
  async deleteWithEverything(id: number): Promise<void> {
    // The `users` row goes last, after the rows that carry its id.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.deleteFrom('passcodes').where('user_id', '=', id).execute();
      await trx.deleteFrom('records').where('user_id', '=', id).execute();
      await trx.deleteFrom('feedback').where('user_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
  }
}
