/*
 * Tests the logon limits with a set number of wrong passwords: ten failures per account in fifteen
 * minutes, and thirty attempts per address as configured here. The tests on one database share an
 * app and a hand-driven clock, so they guess at different accounts from different addresses. Those
 * that use up an account's budget also move the clock past the window before they end.
 */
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
      // A different address for each attempt leaves every address with one failure, so the 429 can
      // only come from the account limit.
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
      // The clock stood still during the failures, so fifteen minutes and one millisecond puts
      // them all outside the window at once.
      clock.now += 15 * 60_000 + 1;
      assert.equal((await new Client(t.app).logon(account.userName, PASSWORD)).statusCode, 200);
    });

    test('guesses by name, by e-mail, in parallel and as password changes share one budget', async () => {
      const { client, account, id } = await newUser(t.app);
      const guess = (i: number, name: string) =>
        new Client(t.app, undefined, `10.1.${i}.1`).logon(name, 'Wrongpass11');
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await guess(i, account.userName)).statusCode);
      // Upper case checks that the e-mail finds the same account whatever its case. A guess that
      // missed the account would also get 401, but would not spend this budget.
      for (let i = 3; i < 6; i += 1)
        statuses.push((await guess(i, account.email.toUpperCase())).statusCode);
      const change = { originalPassword: 'Wrongpass11', newPassword: 'Whatever1234' };
      for (let i = 0; i < 2; i += 1)
        statuses.push((await client.put(`/api/users/${id}?target=password`, change)).statusCode);
      // A wrong original password answers 400 rather than 401 and still counts, so eight of the
      // ten are now spent.
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 400, 400]);
      // Two more are allowed; of twenty at once, no more than two get through to the check.
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          guess(20 + i, i % 2 ? account.email : account.userName),
        ),
      );
      const counts = burst.reduce<Record<number, number>>(
        (n, r) => ({ ...n, [r.statusCode]: (n[r.statusCode] ?? 0) + 1 }),
        {},
      );
      // 8 + 2 = 10. The requests overlap, so an attempt has to be counted before its password
      // check ends; counting afterwards would let more than two through.
      assert.deepEqual(counts, { 401: 2, 429: 18 });
      assert.equal((await client.put(`/api/users/${id}?target=password`, change)).statusCode, 429);
      clock.now += 15 * 60_000 + 1;
    });

    test('an unknown name is refused like a known one, then limited like one', async () => {
      const statuses = [];
      for (let i = 0; i < 11; i += 1)
        statuses.push(
          (
            await new Client(t.app, undefined, `10.2.0.${i + 1}`).logon(
              'nobody-at-all',
              'Wrongpass11',
            )
          ).statusCode,
        );
      // These are the same answers as for the known account in the first test, so the limit does
      // not reveal whether a name exists.
      assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
      clock.now += 15 * 60_000 + 1;
    });

    test('one address is limited across accounts', async () => {
      const client = new Client(t.app, undefined, '192.0.2.7');
      const statuses = new Set<number>();
      for (let i = 0; i < 31; i += 1)
        statuses.add((await client.logon(`someone${i}`, 'Wrongpass11')).statusCode);
      // A Set keeps the order of first appearance: 401 while each name fails once, then 429 when
      // the address has used its thirty.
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
