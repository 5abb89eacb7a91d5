import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, dialects, newUser, PASSWORD, testApp, type TestApp } from './helpers.js';

for (const dialect of dialects) {
  describe(`rate limits on ${dialect.name}`, { skip: dialect.skip }, () => {
    const clock = { now: Date.parse('2026-12-19T08:00:00Z') };
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect, { now: () => clock.now, limits: { perAddress: 30 } });
    });
    after(() => t.close());

    test('logon failures count per account across addresses: 429 after ten in fifteen minutes', async () => {
      const { account } = await newUser(t.app);
      const statuses = [];
      for (let i = 0; i < 11; i += 1) {
        const res = await new Client(t.app, undefined, `10.0.0.${i + 1}`).logon(
          account.userName,
          'Wrongpass11',
        );
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
      const locked = await new Client(t.app, undefined, '10.0.1.1').logon(
        account.userName,
        PASSWORD,
      );
      assert.equal(locked.statusCode, 429, 'even the right password waits');
      assert.match(JSON.parse(locked.body).message, /[\u4e00-\u9fff]/);
      clock.now += 15 * 60_000 + 1;
      assert.equal((await new Client(t.app).logon(account.userName, PASSWORD)).statusCode, 200);
    });

    test('one address is limited across accounts', async () => {
      const client = new Client(t.app, undefined, '192.0.2.7');
      const statuses = new Set<number>();
      for (let i = 0; i < 31; i += 1)
        statuses.add((await client.logon(`someone${i}`, 'Wrongpass11')).statusCode);
      assert.deepEqual([...statuses], [401, 429]);
      const last = await client.logon('someone-else', 'Wrongpass11');
      assert.equal(last.statusCode, 429);
      assert.deepEqual(JSON.parse(last.body), { message: '请求过于频繁，请稍后再试' });
      assert.equal(
        (await new Client(t.app, undefined, '192.0.2.8').logon('someone-else', 'x')).statusCode,
        401,
      );
    });
  });
}
