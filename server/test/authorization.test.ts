import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, newUser, PASSWORD, testApp, type TestApp } from './helpers.js';

const records: Record<string, object> = {
  '/api/bloodsugars': { caseName: 'A', date: '2026-12-19', type: 'Blood Sugar', value: 5.0 },
  '/api/bloodpressures': {
    caseName: 'A',
    date: '2026-12-19',
    type: 'Blood Pressure',
    value: { high: 120, low: 80, pulse: 70 },
  },
  '/api/bmis': { caseName: 'A', date: '2026-12-19', type: 'bmi', weight: 60, height: 170 },
  '/api/bloodroutines': { caseName: 'A', date: '2026-12-19', rbc: 4.5 },
  '/api/metabolics': { caseName: 'A', date: '2026-12-19', glucose: 5.1 },
  '/api/markers': { caseName: 'A', date: '2026-12-19', cea: 1.2 },
};

for (const dialect of dialects) {
  describe(`authorization on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect);
    });
    after(() => t.close());

    test("another user's token reads, changes and deletes nothing of mine (404)", async () => {
      const owner = await newUser(t.app);
      const intruder = await newUser(t.app);
      const ids: Record<string, string> = {};
      for (const [path, body] of Object.entries(records)) {
        ids[path] = ((await owner.client.post(path, body)).data as { _id: string })._id;
      }
      const before = await Promise.all(
        Object.keys(records).map((p) => owner.client.get(`${p}/${ids[p]}`)),
      );

      for (const [path, body] of Object.entries(records)) {
        const url = `${path}/${ids[path]}`;
        for (const res of [
          await intruder.client.get(url),
          await intruder.client.put(url, body),
          await intruder.client.delete(url),
        ]) {
          assert.equal(res.statusCode, 404, url);
          assert.match((res.data as { message: string }).message, /[\u4e00-\u9fff]/);
        }
        assert.deepEqual((await intruder.client.get(`${path}?view=summary`)).data, [], path);
      }
      const basics = await intruder.client.get('/api/basics?date=2026-12-19');
      assert.match(basics.body, /"bloodSugar":0\.0/);

      const profile = {
        userName: '入侵者',
        dateOfBirth: null,
        height: null,
        gender: null,
        address: null,
      };
      assert.equal(
        (
          await intruder.client.put(
            `/api/personalinformations/${owner.id}?target=userInfo`,
            profile,
          )
        ).statusCode,
        404,
      );
      const change = { originalPassword: PASSWORD, newPassword: 'Takenover123' };
      assert.equal(
        (await intruder.client.put(`/api/users/${owner.id}?target=password`, change)).statusCode,
        404,
      );

      const afterwards = await Promise.all(
        Object.keys(records).map((p) => owner.client.get(`${p}/${ids[p]}`)),
      );
      assert.deepEqual(
        afterwards.map((r) => r.body),
        before.map((r) => r.body),
      );
      assert.equal((await owner.client.logon(owner.account.userName, PASSWORD)).statusCode, 200);
      const mine = (await owner.client.get('/api/personalinformations?target=self')).data as {
        userName: string;
      };
      assert.equal(mine.userName, owner.account.userName);
    });

    test('ids that cannot name a record answer 404, not 500', async () => {
      const { client } = await newUser(t.app);
      for (const id of ['null', 'abc', '0', '-1', '1.5', '99999999999', "1'or'1'='1", '%00']) {
        assert.equal((await client.get(`/api/bloodsugars/${id}`)).statusCode, 404, id);
        assert.equal((await client.delete(`/api/markers/${id}`)).statusCode, 404, id);
      }
    });
  });
}
