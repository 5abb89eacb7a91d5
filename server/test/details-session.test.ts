/*
 * Signs users up, stores a blood sugar record for them and reads it back by its id while time,
 * owner, token or process changes. The tests share two apps on one database and a clock moved by
 * hand, so sessions age by months within a run. Clients carry the token, and a client with the
 * same token on the second app plays the part of a user whose next call lands elsewhere.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { Client, dialects, newUser, twoApps } from './helpers.js';

const DAY = 86_400_000;
const SUGAR = { caseName: '张三', date: '2026-12-01', type: 'Blood Sugar', value: 6 };

// The details call checks the session in the same statement as it reads the record: the
// session rules must hold there exactly as on every other call.
for (const dialect of dialects) {
  describe(`the details call's session on ${dialect.name}`, { skip: dialect.skip }, () => {
    // Shared by both apps and by the tests below, and not set back between them: later tests sign
    // up new users at whatever time the first one left.
    const clock = { now: Date.parse('2026-12-01T08:00:00Z') };
    // Two service processes on one database, as WORKERS runs them.
    let apps: FastifyInstance[];
    let close: () => Promise<void>;
    before(async () => {
      ({ apps, close } = await twoApps(dialect, { now: () => clock.now }));
    });
    after(() => close());

    const addSugar = async (client: Client) =>
      ((await client.post('/api/bloodsugars', SUGAR)).data as { _id: string })._id;

    test('opening records keeps the session alive; idle too long it ends for every call', async () => {
      const { client } = await newUser(apps[0]);
      const id = await addSugar(client);
      // Three reads 29 days apart come to 87 days, far past the 30 idle days, so the later ones
      // pass just when each read renews the session.
      for (let i = 0; i < 3; i += 1) {
        clock.now += 29 * DAY;
        const res = await client.get(`/api/bloodsugars/${id}`);
        assert.equal(res.statusCode, 200, `after ${29 * (i + 1)} days of use`);
        assert.equal((res.data as { _id: string })._id, id);
      }
      // One minute past 30 days since the last read. The list call is tried too, so that both ways
      // of checking a session agree.
      clock.now += 30 * DAY + 60_000;
      for (const url of [`/api/bloodsugars/${id}`, '/api/bloodsugars?view=summary']) {
        const res = await client.get(url);
        assert.equal(res.statusCode, 401, url);
        assert.deepEqual(res.data, { message: '请先登录' });
      }
      // Ended, not only refused: going back in time does not bring it back.
      clock.now -= 30 * DAY;
      // The clock now stands one minute after the last good read; a session merely compared with
      // the time would answer 200 here.
      assert.equal((await client.get(`/api/bloodsugars/${id}`)).statusCode, 401);
    });

    test('a record of another user or family, or no record, is 404; a bad token 401 first', async () => {
      const owner = await newUser(apps[0]);
      const other = await newUser(apps[0]);
      const id = await addSugar(owner.client);
      // Name, caller, address, expected status, expected message; undefined leaves the body
      // unchecked. The case without a token asks for an id that is 404 for the owner, so its 401
      // shows that the session is judged before the id.
      const cases: [string, Client, string, number, unknown][] = [
        ['own', owner.client, `/api/bloodsugars/${id}`, 200, undefined],
        ["another user's", other.client, `/api/bloodsugars/${id}`, 404, undefined],
        ['another family', owner.client, `/api/bloodpressures/${id}`, 404, undefined],
        ['gone', owner.client, '/api/bloodsugars/2147483647', 404, undefined],
        ['not an id', owner.client, '/api/bloodsugars/abc', 404, undefined],
        ['no token, bad id', new Client(apps[0]), '/api/bloodsugars/abc', 401, '请先登录'],
        [
          'unknown token',
          new Client(apps[0], 'A'.repeat(43)),
          `/api/bloodsugars/${id}`,
          401,
          '请先登录',
        ],
      ];
      for (const [name, client, url, status, message] of cases) {
        const res = await client.get(url);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        if (message) assert.deepEqual(res.data, { message }, name);
      }
    });

    test('a sign-out in one process holds for the next details call in the other', async () => {
      const { client } = await newUser(apps[0]);
      const id = await addSugar(client);
      const there = new Client(apps[1], client.token);
      // Lets the second process see the session alive first, so that the 401 below also rules out
      // an answer from something it remembered.
      assert.equal((await there.get(`/api/bloodsugars/${id}`)).statusCode, 200);
      assert.equal((await client.delete('/api/sessions')).statusCode, 200);
      assert.equal((await there.get(`/api/bloodsugars/${id}`)).statusCode, 401);
    });
  });
}
