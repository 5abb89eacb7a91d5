/*
 * Replays the per-user calls of the endpoint table on each database with tokens that must get
 * nothing: another account's, and those missing, unknown, ended or too old. The tests of a dialect
 * share one app and one clock, so each test signs up accounts of its own. A snapshot of the
 * owner's rows from holdings, taken before a sweep and compared after it, shows that the refused
 * calls wrote nothing, which a status code alone would not. Ids for the URLs come from
 * addOneOfEach and are picked by familyOf.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, dialects, newUser, PASSWORD, testApp, type TestApp } from './helpers.js';
import { endpoints, families, recordBodies, urlOf, type Endpoint } from './routes.js';

// Cancelling the account comes last, so a sweep with one live token reaches every call.
const perUser = endpoints
  .filter((e) => e.perUser)
  .sort((a, b) => Number(a.path === '/api/users') - Number(b.path === '/api/users'));
/**
 * In milliseconds, the unit of the clock: 24 × 3600 × 1000.
 */
const DAY = 86_400_000;

type Person = Awaited<ReturnType<typeof newUser>>;

/** Everything stored for one account, as the database holds it. */
async function holdings(t: TestApp, userId: string) {
  const db = t.app.database.db;
  // Ids travel through the API as strings, while these queries compare them as numbers.
  const id = Number(userId);
  // Each query returns an array, so a deleted account gives an empty list and a differing
  // snapshot, not an exception. Records are sorted because SQL promises no row order without it,
  // and a mere reordering would look like a change.
  const [user, records, sessions, feedback] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', '=', id).execute(),
    db.selectFrom('records').selectAll().where('user_id', '=', id).orderBy('id').execute(),
    db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute(),
    db.selectFrom('feedback').selectAll().where('user_id', '=', id).execute(),
  ]);
  return JSON.stringify({ user, records, sessions, feedback });
}

/**
 * The result is keyed by family path, the same key familyOf returns, so a sweep can look up the
 * record that fits an endpoint.
 */
async function addOneOfEach(person: Person) {
  const ids: Record<string, string> = {};
  for (const path of families)
    ids[path] = ((await person.client.post(path, recordBodies[path])).data as { _id: string })._id;
  return ids;
}

const send = (client: Client, e: Endpoint, url: string) =>
  client.request(e.method, url, e.body === undefined ? undefined : e.body);

/**
 * The slash after the family keeps a path such as /api/x-history/1 from matching a family /api/x.
 * The cast hides an undefined result, so call this only for endpoints whose id names a record.
 */
const familyOf = (e: Endpoint) => families.find((p) => e.path.startsWith(`${p}/`)) as string;

for (const dialect of dialects) {
  describe(`authorization on ${dialect.name}`, { skip: dialect.skip }, () => {
    // An object rather than a plain number: the app's now callback reads it at each call, so a
    // test can move the time of the running service by changing clock.now.
    const clock = { now: Date.parse('2026-12-19T08:00:00Z') };
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect, { now: () => clock.now });
    });
    after(() => t.close());

    test("another user's token with my ids reads, changes and deletes nothing of mine", async () => {
      const owner = await newUser(t.app);
      const intruder = await newUser(t.app);
      const ids = await addOneOfEach(owner);
      await owner.client.post('/api/feedback', { content: '我的反馈', isAnonymous: false });
      // Taken after the owner's last write and before the intruder's first call, so any difference
      // later comes from the intruder.
      const mine = await holdings(t, owner.id);

      for (const e of perUser.filter((x) => x.id)) {
        const id = e.id === 'user' ? owner.id : ids[familyOf(e)];
        const res = await send(intruder.client, e, urlOf(e, id));
        assert.equal(res.statusCode, 404, `${e.method} ${e.path}: ${res.body}`);
        // At least one Chinese character; the exact wording is left open.
        assert.match((res.data as { message: string }).message, /[\u4e00-\u9fff]/);
      }
      // The calls without an id answer with the intruder's own data only.
      for (const path of families)
        assert.deepEqual((await intruder.client.get(`${path}?view=summary`)).data, [], path);
      // Matched against the raw body, because parsing the JSON would turn 0.0 into 0 and lose the
      // decimal that is checked here.
      const day = await intruder.client.get('/api/basics?date=2026-12-19');
      assert.match(day.body, /"weight":0\.0,"bmi":0\.0,"highBloodPressure":0\.0/);
      assert.match(day.body, /"bloodSugar":0\.0/);
      for (const path of ['/api/weights/pastndays', '/api/bmis-history/pastndays']) {
        // The range includes its end date: 3 days up to 2026-12-19 are the 17th, 18th and 19th,
        // and each day without a value is listed with null.
        const history = await intruder.client.get(`${path}?date=2026-12-19&pastNDays=3`);
        assert.deepEqual(history.data, [
          { '2026-12-17': null },
          { '2026-12-18': null },
          { '2026-12-19': null },
        ]);
      }
      const profile = await intruder.client.get('/api/personalinformations?target=self');
      assert.equal((profile.data as { _id: string })._id, intruder.id);
      // Comes after the intruder's other calls, since it ends the account their token belongs to.
      assert.equal((await intruder.client.delete('/api/users')).statusCode, 200);

      assert.equal(await holdings(t, owner.id), mine, "the owner's data is as it was");
      // The logon follows the comparison because a new session would itself change the snapshot.
      assert.equal((await owner.client.logon(owner.account.userName, PASSWORD)).statusCode, 200);
    });

    test('missing, unknown, expired, signed-out, pre-password-change and cancelled-account tokens get 401 everywhere', async () => {
      const owner = await newUser(t.app);
      const ids = await addOneOfEach(owner);

      const signedOut = await newUser(t.app);
      await signedOut.client.delete('/api/sessions');
      const changed = await newUser(t.app);
      // A second session of the same account, opened with the old password before the change
      // below. The sweep uses its token, not that of the client that makes the change.
      const other = new Client(t.app);
      other.token = JSON.parse(
        (await other.logon(changed.account.userName, PASSWORD)).body,
      ).userToken;
      const change = { originalPassword: PASSWORD, newPassword: 'Changed12345' };
      assert.equal(
        (await changed.client.put(`/api/users/${changed.id}?target=password`, change)).statusCode,
        200,
      );
      const cancelled = await newUser(t.app);
      await cancelled.client.delete('/api/users');
      // Signed up before the clock moves and then left unused, so its session is old by the time
      // it is swept.
      const idle = await newUser(t.app);

      const states: [string, string | undefined][] = [
        ['missing', undefined],
        ['"null"', 'null'],
        ['empty', ''],
        ['unknown', 'A'.repeat(43)],
        ['signed out', signedOut.client.token],
        ['before a password change', other.token],
        ['of a cancelled account', cancelled.client.token],
      ];
      const sweep = async (name: string, token: string | undefined) => {
        const client = new Client(t.app, token);
        for (const e of perUser) {
          // Real ids of the owner are used, so that only the token can be the reason for the
          // refusal. Endpoints without an id get an empty string.
          const id = e.id === 'user' ? owner.id : e.id ? ids[familyOf(e)] : '';
          const res = await send(client, e, urlOf(e, id));
          assert.equal(res.statusCode, 401, `${name}: ${e.method} ${e.path}: ${res.body}`);
          assert.deepEqual(res.data, { message: '请先登录' }, `${name}: ${e.method} ${e.path}`);
        }
      };
      const before = await holdings(t, owner.id);
      for (const [name, token] of states) await sweep(name, token);
      // 30 days and one minute, 2,592,060,000 ms. The other states are swept before this jump;
      // after it, their 401 could be due to age alone.
      clock.now += 30 * DAY + 60_000;
      await sweep('idle too long', idle.client.token);
      assert.equal(await holdings(t, owner.id), before, 'nothing was stored or removed');

      // The same calls with a live token are not refused: the table above means something.
      const live = await newUser(t.app);
      // This account was created after the jump, so its session is fresh by the moved clock, which
      // is not set back.
      const liveIds = await addOneOfEach(live);
      for (const e of perUser) {
        const id = e.id === 'user' ? live.id : e.id ? liveIds[familyOf(e)] : '';
        const res = await send(live.client, e, urlOf(e, id));
        // Only 401 is ruled out: a delete earlier in the sweep may leave a later call with nothing
        // to find.
        assert.notEqual(res.statusCode, 401, `${e.method} ${e.path}: ${res.body}`);
      }
    });

    test('ids that cannot name a record answer 404, not 500', async () => {
      const { client } = await newUser(t.app);
      // Besides words, signs and fractions, the list has 99999999999, above the 32-bit maximum of
      // 2147483647, a quote that would break out of an SQL string, and %00, the URL form of a NUL
      // character.
      for (const id of ['null', 'abc', '0', '-1', '1.5', '99999999999', "1'or'1'='1", '%00']) {
        assert.equal((await client.get(`/api/bloodsugars/${id}`)).statusCode, 404, id);
        assert.equal((await client.delete(`/api/markers/${id}`)).statusCode, 404, id);
      }
    });
  });
}
