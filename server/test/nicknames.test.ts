/**
 * Nicknames that differ only in compatibility form, letter case, white space or invisible
 * characters are one name: for registration, renaming and logon by name, on both databases,
 * and under concurrent requests. The name shown stays as typed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.js';
import { migrationProvider } from '../src/db/migrations.js';
import type { Tables } from '../src/db/types.js';
import { Passwords } from '../src/services/passwords.js';
import {
  Client,
  PASSWORD,
  cheapHash,
  dialects,
  freshDatabase,
  newUser,
  testApp,
  type Dialect,
  type TestApp,
} from './helpers.js';
import { call, signUp, startService } from './process.js';

/**
 * The tests send many registrations and logons from one address, so the limits are raised out of
 * the way; a 429 would otherwise stand where a 409 is expected.
 */
const many = 1_000_000;
const limits = { perAddress: many, logonFailuresPerAccount: many };
const taken = { message: '该昵称已被使用' };
const PROFILE = '/api/personalinformations?target=self';

let serial = 0;
/** A registration body with a mobile and e-mail of its own. */
function registration(userName: string) {
  // The counter is shared by all tests of the file, so no mobile or e-mail repeats: the first is
  // 13800000001. A 409 can then come only from the nickname.
  serial += 1;
  const n = String(serial).padStart(8, '0');
  return { userName, mobile: `138${n}`, email: `n${n}@example.cn`, password: PASSWORD };
}

/**
 * Logs on with the given text and reads the name from the profile of the account reached. A failed
 * logon returns a text such as `logon 401`, so the assertion that compares names shows the reason.
 */
async function shownName(app: TestApp['app'], userNameOrEmail: string) {
  const logon = await new Client(app).logon(userNameOrEmail, PASSWORD);
  if (logon.statusCode !== 200) return `logon ${logon.statusCode}`;
  const { userToken } = JSON.parse(logon.body) as { userToken: string };
  const profile = await new Client(app, userToken).get(PROFILE);
  return (profile.data as { userName: string }).userName;
}

const rename = (client: Client, id: string, userName: string) =>
  client.put(`/api/personalinformations/${id}?target=userInfo`, { userName });

// Each name, then texts that are the same name.
const sameNames: [string, string[]][] = [
  ['Alice Wong', ['alice wong', 'ＡＬＩＣＥ　ＷＯＮＧ', 'Alice  Wong']],
  ['Straße', ['STRASSE', 'strasse']],
  ['李雷', ['李\u200b雷', '\u202e李雷', '李\u2066雷\u2069', '\ufeff李雷', '李雷\u00ad']],
  ['café', ['cafe\u0301', 'CAFÉ']],
  ['ﬁne', ['fine', 'FINE']],
];

for (const dialect of dialects) {
  describe(`nicknames on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect, { limits });
    });
    after(() => t.close());

    test('a name in another form is taken, and logs on to the account as registered', async () => {
      // A second account, used to try each variant by renaming as well as by registration. Its
      // renames must all fail, so it never takes a name that a later case needs.
      const other = await newUser(t.app);
      const client = new Client(t.app);
      for (const [name, variants] of sameNames) {
        assert.equal((await client.post('/api/users', registration(name))).statusCode, 200, name);
        for (const variant of variants) {
          const what = JSON.stringify(variant);
          const twin = await client.post('/api/users', registration(variant));
          assert.deepEqual([twin.statusCode, twin.data], [409, taken], what);
          const renamed = await rename(other.client, other.id, variant);
          assert.deepEqual([renamed.statusCode, renamed.data], [409, taken], what);
          // Logging on with the variant must reach the first account, and the name shown must be
          // the registered spelling, not the variant.
          assert.equal(await shownName(t.app, variant), name, what);
        }
      }
      // A space is not nothing.
      assert.equal((await client.post('/api/users', registration('李 雷'))).statusCode, 200);
      // 李雷 was registered above, so both names exist side by side: invisible characters are
      // dropped from the comparison, but a space between two letters counts.
      assert.equal(await shownName(t.app, '李 雷'), '李 雷');
    });

    test('renaming to another form of the own name keeps it as typed', async () => {
      const { client, id } = await newUser(t.app);
      assert.equal((await rename(client, id, 'Zed Ng')).statusCode, 200);
      // The new text has the same key as the name the account already holds. The check for a taken
      // name must not count the account's own row, and the new spelling must still be stored.
      assert.equal((await rename(client, id, 'ＺＥＤ　ng')).statusCode, 200);
      assert.equal(await shownName(t.app, 'zed ng'), 'ＺＥＤ　ng');
    });
  });

  // Two processes on one database, so the requests truly overlap on SQLite too.
  describe(
    `nicknames raced through two processes on ${dialect.name}`,
    { skip: dialect.skip },
    () => {
      test('of renames and registrations racing for one name, one wins and the rest get 409', async () => {
        const database = await freshDatabase(dialect);
        const env = {
          DATA_DIR: database.dataDir,
          DATABASE_URL: database.databaseUrl,
          RATE_LIMIT_PER_ADDRESS: String(many),
        };
        // Both processes start at once on the same new database, so their preparation of it
        // overlaps too.
        const services = await Promise.all([startService(env), startService(env)]);
        try {
          const urls = services.map((s) => s.url);
          // Users alternate between the two processes, and each keeps to the same one in the race
          // below.
          const users = await Promise.all(
            Array.from({ length: 6 }, async (_, i) => {
              const token = await signUp(urls[i % 2], 500 + i);
              const self = await call(urls[i % 2], 'GET', PROFILE, undefined, token);
              return { token, id: (self.data as { _id: string })._id };
            }),
          );
          for (let round = 0; round < 8; round += 1) {
            // A new name each round, so the winner of an earlier round holds nothing that could
            // decide this one.
            const name = `抢名${round}Kim`;
            // One form for each of the six users. All are the same name: in round 0 the third is
            // 抢名0KIM, and two others carry an invisible character.
            const forms = [name, name, name.toUpperCase(), `\u200b${name}`, name, `${name}\u200d`];
            // Six renames and two registrations make eight requests in flight, split over both
            // processes. One 200 and seven 409 are expected, whichever kind of request wins.
            const answers = await Promise.all([
              ...users.map((u, i) =>
                call(
                  urls[i % 2],
                  'PUT',
                  `/api/personalinformations/${u.id}?target=userInfo`,
                  {
                    userName: forms[i],
                  },
                  u.token,
                ),
              ),
              ...forms
                .slice(0, 2)
                .map((f, i) => call(urls[i % 2], 'POST', '/api/users', registration(f))),
            ]);
            const statuses = answers.map((a) => a.status).sort();
            assert.deepEqual(statuses, [200, ...Array(answers.length - 1).fill(409)], name);
            for (const a of answers) if (a.status === 409) assert.deepEqual(a.data, taken);
          }
          // The services are stopped before their output is searched, so that late lines are
          // included. Levels 50 and 60 are error and fatal in pino's numbering: losing the race
          // must be an ordinary refusal, not a logged failure.
          for (const s of services) await s.stop();
          for (const s of services) assert.doesNotMatch(s.output(), /"level":(50|60)/);
        } finally {
          // Needed when an assertion above throws. After a good run it is a second stop of the
          // same services, so stop() has to bear being called twice.
          for (const s of services) await s.stop();
          await database.drop();
        }
      });
    },
  );

  describe(`nickname keys of existing accounts on ${dialect.name}`, { skip: dialect.skip }, () => {
    test('names that now collide still start, and each logs on with its exact name', async () => {
      const database = await freshDatabase(dialect);
      const db = new Kysely<Tables>({ dialect: kyselyDialect(dialect, database) });
      // Stops at an earlier migration so that the rows below can be inserted as accounts from
      // before the nickname keys, without a `name_key`.
      await new Migrator({ db, provider: migrationProvider(dialect.name) }).migrateTo(
        '0002_covering_list_index',
      );
      const hash = await new Passwords(cheapHash).hash(PASSWORD);
      const names = ['Bob', 'bob', 'ＢＯＢ', 'Carol'];
      // The index gives each row its own mobile and e-mail, so the nicknames are all that
      // collides. Insertion order also fixes the ids, on which the expected keys depend.
      for (const [i, name] of names.entries())
        await db
          .insertInto('users')
          .values({
            user_name: name,
            mobile: `1370000000${i}`,
            mobile_key: `1370000000${i}`,
            email: `old${i}@example.cn`,
            email_key: `old${i}@example.cn`,
            password_hash: hash,
            referrer: '',
            type: 'normal',
            created_at: i,
          })
          .execute();
      // The setup connection is closed before the app opens the same database.
      await db.destroy();

      const app = await buildApp({
        dataDir: database.dataDir,
        databaseUrl: database.databaseUrl,
        webDir: join(database.dataDir, 'no-web'),
        hashCost: cheapHash,
        logger: false,
        limits,
      });
      try {
        const keys = await app.database.db
          .selectFrom('users')
          .select(['user_name', 'name_key'])
          .orderBy('id')
          .execute();
        // Three names share the key `bob`. The row with the lowest id gets it and the other two
        // stay null, so no key is held twice and the start does not fail.
        assert.deepEqual(
          keys.map((r) => r.name_key),
          ['bob', null, null, 'carol'],
        );
        // The accounts without a key must be reachable too, so an exact match of the name has to
        // win over the key: `bob` must not lead to the account `Bob`.
        for (const name of names) assert.equal(await shownName(app, name), name);
        // No account is spelled `BOB`, so here the key decides and leads to its holder, `Bob`.
        assert.equal(await shownName(app, 'BOB'), 'Bob');

        const twin = await new Client(app).post('/api/users', registration('bOb'));
        assert.deepEqual([twin.statusCode, twin.data], [409, taken]);
        // The profile form sends the unchanged name along with every change.
        const logon = await new Client(app).logon('bob', PASSWORD);
        const { userToken } = JSON.parse(logon.body) as { userToken: string };
        const second = new Client(app, userToken);
        const id = ((await second.get(PROFILE)).data as { _id: string })._id;
        // This account has no key, and the key of its name belongs to `Bob`. Sending the name
        // unchanged must still answer 200, or its owner could not save any other change, such as
        // the height.
        const update = await second.put(`/api/personalinformations/${id}?target=userInfo`, {
          userName: 'bob',
          height: 180,
        });
        assert.equal(update.statusCode, 200, update.body);
      } finally {
        await app.close();
        await database.drop();
      }
    });
  });
}

/**
 * Opens the database without the app. For SQLite the file name must be the one the app opens in
 * the same directory; otherwise the old accounts would be written to a file it never reads.
 */
function kyselyDialect(
  dialect: Dialect,
  database: Awaited<ReturnType<typeof freshDatabase>>,
): SqliteDialect | PostgresDialect {
  return dialect.name === 'postgres'
    ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.databaseUrl }) })
    : new SqliteDialect({ database: new SQLite(join(database.dataDir, 'halvex.sqlite')) });
}
