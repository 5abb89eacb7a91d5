import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { nameKey } from '@halvex/contract/account';
import type { Dialect } from './types.js';

// Migrations are written once per schema change and never edited afterwards.
function initial(dialect: Dialect): Migration {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const key = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey();
  const stamp = 'bigint';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', idType, key)
        .addColumn('user_name', 'text', (c) => c.notNull().unique())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('mobile_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('referrer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('height', 'integer')
        .addColumn('date_of_birth', 'text')
        .addColumn('gender', 'text')
        .addColumn('address', 'text')
        .addColumn('type', 'text', (c) => c.notNull().defaultTo('normal'))
        .addColumn('created_at', stamp, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', stamp, (c) => c.notNull())
        .addColumn('last_seen_at', stamp, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('passcodes')
        .addColumn('id', idType, key)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_at', stamp, (c) => c.notNull())
        .addColumn('expires_at', stamp, (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('passcodes_user')
        .on('passcodes')
        .columns(['user_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('records')
        .addColumn('id', idType, key)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('family', 'text', (c) => c.notNull())
        .addColumn('case_name', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', stamp, (c) => c.notNull())
        .addColumn('updated_at', stamp, (c) => c.notNull())
        .execute();
      // Lists, daily summaries and histories all read one user's family by date.
      await db.schema
        .createIndex('records_user_family_date')
        .on('records')
        .columns(['user_id', 'family', 'date', 'id'])
        .execute();

      await db.schema
        .createTable('feedback')
        .addColumn('id', idType, key)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', stamp, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', stamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_reset')
        .on('rate_limits')
        .column('reset_at')
        .execute();
    },
  };
}

/**
 * The list reads only the index (case_name rides in it), and the daily summaries and
 * histories read a date range of it; the old index is a prefix of this one and goes.
 */
const coveringListIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('records_user_family_date_list')
      .on('records')
      .columns(['user_id', 'family', 'date', 'id', 'case_name'])
      .execute();
    await db.schema.dropIndex('records_user_family_date').execute();
  },
};

/**
 * Nicknames are unique by their key (nameKey), not by their exact text. Existing accounts get
 * their key in the order they registered; a later account whose name has a key already taken
 * keeps none (NULL), so it still logs on with its exact name and nothing is lost.
 */
const nicknameKeys: Migration = {
  async up(db: Kysely<unknown>) {
    const work = async (trx: Kysely<unknown>) => {
      await trx.schema.alterTable('users').addColumn('name_key', 'text').execute();
      const users = trx as unknown as Kysely<{
        users: { id: number; user_name: string; name_key: string | null };
      }>;
      const rows = await users
        .selectFrom('users')
        .select(['id', 'user_name'])
        .orderBy('id')
        .execute();
      const seen = new Set<string>();
      for (const { id, user_name } of rows) {
        const key = nameKey(user_name);
        if (seen.has(key)) continue;
        seen.add(key);
        await users.updateTable('users').set({ name_key: key }).where('id', '=', id).execute();
      }
      await trx.schema
        .createIndex('users_name_key')
        .on('users')
        .column('name_key')
        .unique()
        .execute();
    };
    // SQLite migrations run outside a transaction: this one must not stop half done.
    await (db.isTransaction ? work(db) : db.transaction().execute(work));
  },
};

/**
 * One counter per user and family, bumped by the database itself in the transaction of every
 * change to that family's records (cancellation included): any process can tell with one
 * indexed read whether the list it keeps is still the list.
 */
function listVersions(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('list_versions')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('family', 'text', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_versions_key', ['user_id', 'family'])
        .execute();
      const bump = (row: 'new' | 'old') => sql`
        insert into list_versions (user_id, family, version)
        values (${sql.raw(row)}.user_id, ${sql.raw(row)}.family, 1)
        on conflict (user_id, family) do update set version = list_versions.version + 1`;
      if (dialect === 'postgres') {
        await sql`create function bump_list_version() returns trigger language plpgsql as $$
          begin
            if tg_op = 'DELETE' then ${bump('old')}; else ${bump('new')}; end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger records_list_version after insert or update or delete on records
          for each row execute function bump_list_version()`.execute(db);
        return;
      }
      for (const [event, row] of [
        ['insert', 'new'],
        ['update', 'new'],
        ['delete', 'old'],
      ] as const)
        await sql`create trigger ${sql.raw(`records_list_version_${event}`)} after ${sql.raw(event)}
          on records begin ${bump(row)}; end`.execute(db);
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_covering_list_index': coveringListIndex,
        '0003_nickname_keys': nicknameKeys,
        '0004_list_versions': listVersions(dialect),
      };
    },
  };
}
