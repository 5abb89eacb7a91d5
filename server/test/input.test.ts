/*
 * Sends requests that the service must refuse or trim, and checks the status, the Chinese message
 * and that nothing was stored. All tests of one dialect share a single app, started once, while
 * each test signs up a user of its own, so their records do not mix. Most bad bodies are a valid
 * one with a single member changed, which ties the expected message to that member. The last test
 * breaks a table of the shared database for a moment and has to put it back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, newUser, testApp, type TestApp } from './helpers.js';
import { labItems } from './routes.js';

/**
 * A body the service accepts as it stands; the cases spread it and spoil one member, so no other
 * member can cause the refusal.
 */
const sugar = { caseName: '张三', date: '2026-12-19', type: 'Blood Sugar', value: 5.5 };

for (const dialect of dialects) {
  describe(`refused input on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect);
    });
    after(() => t.close());

    test('bad bodies get 400 with a Chinese message and store nothing', async () => {
      const { client } = await newUser(t.app);
      // Each case is a name, a body and the exact message. Without a message, the answer need only
      // hold some Chinese character. The `__proto__` body is written as text because in an object
      // literal that key would set the prototype, and JSON.stringify would then leave it out.
      const cases: [string, unknown, string?][] = [
        ['malformed JSON', '{"caseName": "x", ', '请求内容不是有效的JSON'],
        ['not an object', '[1,2]', '请求内容应为JSON对象'],
        ['empty body', undefined],
        ['value above range', { ...sugar, value: 300.5 }, '血糖应在0到300之间'],
        ['value below range', { ...sugar, value: -1 }, '血糖应在0到300之间'],
        ['value as text', { ...sugar, value: '6' }, '血糖格式不正确'],
        ['value null', { ...sugar, value: null }, '血糖格式不正确'],
        ['value missing', { caseName: 'x', date: '2026-12-19' }, '血糖不能为空'],
        ['impossible date', { ...sugar, date: '2026-02-30' }, '日期无效'],
        ['date with time', { ...sugar, date: '2026-12-19T10:00:00' }, '日期无效'],
        ['date far ahead', { ...sugar, date: '2999-01-01' }, '日期无效'],
        ['case name too long', { ...sugar, caseName: 'x'.repeat(101) }, '姓名不能超过100个字符'],
        [
          'prototype pollution',
          '{"__proto__":{"x":1},"caseName":"x","date":"2026-12-19","value":1}',
        ],
      ];
      for (const [name, body, message] of cases) {
        const res = await client.post('/api/bloodsugars', body);
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        const got = (res.data as { message: string }).message;
        if (message) assert.equal(got, message, name);
        else assert.match(got, /[\u4e00-\u9fff]/, name);
      }
      // Only `low` is out of range, by one, so the message must name the nested member and not the
      // whole value.
      const pressure = {
        caseName: 'x',
        date: '2026-12-19',
        value: { high: 120, low: 301, pulse: 70 },
      };
      assert.deepEqual((await client.post('/api/bloodpressures', pressure)).data, {
        message: '低压应在0到300之间',
      });
      const bmi = { caseName: 'x', date: '2026-12-19', weight: 0, height: 170 };
      assert.deepEqual((await client.post('/api/bmis', bmi)).data, {
        message: '体重应在1到600之间',
      });
      // `rbc` stands after the spread so that it replaces the valid value, half a unit above the
      // upper bound.
      const lab = { caseName: 'x', date: '2026-12-19', ...labItems('bloodRoutine'), rbc: 100000.5 };
      assert.deepEqual((await client.post('/api/bloodroutines', lab)).data, {
        message: '红细胞计数应在0到100000之间',
      });
      // Every shown item is needed, as a value or as null (not tested), and one value at least;
      // the metabolic panel's hidden one alone may be left out.
      const { eGFRAfricanAmerican: _hidden, ...shown } = labItems('metabolic');
      // Every item as null: each one counts as given, so only the rule that asks for at least one
      // value can refuse the body.
      const untested = (id: 'bloodRoutine' | 'marker') =>
        Object.fromEntries(Object.keys(labItems(id)).map((k) => [k, null]));
      // A member set to undefined is left out by JSON.stringify, so these bodies lack it
      // altogether, unlike the null ones. In the marker case all others are null too, and the
      // missing item is what gets reported.
      for (const [path, body, message] of [
        [
          '/api/bloodroutines',
          { ...labItems('bloodRoutine'), hct: undefined },
          '红细胞压积不能为空',
        ],
        ['/api/bloodroutines', untested('bloodRoutine'), '请至少填写一项检测结果'],
        ['/api/markers', { ...untested('marker'), b2mg: undefined }, 'β2-微球蛋白不能为空'],
        ['/api/metabolics', { ...shown, protein: undefined }, '蛋白质不能为空'],
      ] as const) {
        const res = await client.post(path, { caseName: 'x', date: '2026-12-19', ...body });
        assert.equal(res.statusCode, 400, `${path} ${res.body}`);
        assert.deepEqual(res.data, { message }, path);
      }
      // `shown` lacks the hidden item, so this success proves that it may be left out. The record
      // also serves as the target of the update below.
      const added = await client.post('/api/metabolics', { date: '2026-12-19', ...shown });
      assert.equal(added.statusCode, 200, added.body);
      const { _id } = added.data as { _id: string };
      // An update must be as complete as a new record: the missing `alt` is refused, not filled in
      // from the stored one.
      const partial = { date: '2026-12-19', ...labItems('metabolic'), alt: undefined };
      assert.deepEqual((await client.put(`/api/metabolics/${_id}`, partial)).data, {
        message: '谷丙转氨酶不能为空',
      });
      // Both lists are read only after all the refusals. No blood sugar was stored, and the one
      // metabolic record is the one added on purpose.
      assert.deepEqual((await client.get('/api/bloodsugars?view=summary')).data, []);
      assert.equal(((await client.get('/api/metabolics?view=summary')).data as []).length, 1);
    });

    test('unknown members are dropped; both 6 and 6.0 are accepted', async () => {
      const { client } = await newUser(t.app);
      // The body also tries to choose its own `_id`; the answer must carry an id given by the
      // service.
      const added = await client.post('/api/bloodsugars', {
        ...sugar,
        value: 6,
        extra: 'x',
        _id: '999',
      });
      assert.equal(added.statusCode, 200);
      const { _id } = added.data as { _id: string };
      const details = await client.get(`/api/bloodsugars/${_id}`);
      assert.ok(!details.body.includes('extra'));
      // The raw text is matched because parsing would turn 6.0 into 6 and hide the decimal that
      // the service writes.
      assert.match(details.body, /"value":6\.0/);
      assert.notEqual(_id, '999');
    });

    test('bodies over 1 MiB are refused with 413', async () => {
      const { client } = await newUser(t.app);
      // The content alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it takes the
      // body over the limit.
      const res = await client.post('/api/feedback', {
        content: 'x'.repeat(1024 * 1024),
        isAnonymous: true,
      });
      assert.equal(res.statusCode, 413);
      assert.deepEqual(res.data, { message: '请求内容过大' });
    });

    test('state-changing requests from another site are refused; same origin and no origin pass', async () => {
      const { client } = await newUser(t.app);
      const evil = await client.post('/api/bloodsugars', sugar, { origin: 'http://evil.example' });
      assert.equal(evil.statusCode, 403);
      assert.match((evil.data as { message: string }).message, /[\u4e00-\u9fff]/);
      // This call would cancel the account. The posts below use the same session and succeed,
      // which also shows that the refusal came before any deletion.
      const crossSite = await client.delete('/api/users', { 'sec-fetch-site': 'cross-site' });
      assert.equal(crossSite.statusCode, 403);
      // Origin and Host name the same host and port, which is what makes the request count as same
      // origin.
      const same = await client.post('/api/bloodsugars', sugar, {
        origin: 'http://localhost:80',
        host: 'localhost:80',
      });
      assert.equal(same.statusCode, 200);
      assert.equal((await client.post('/api/bloodsugars', sugar)).statusCode, 200);
      // A read changes nothing, so a foreign origin does not stop it.
      assert.equal(
        (await client.get('/api/bloodsugars?view=summary', { origin: 'http://evil.example' }))
          .statusCode,
        200,
      );
    });

    test('a failure inside the service answers 500 without its text', async () => {
      const { client } = await newUser(t.app);
      const db = t.app.database.db;
      // With the table renamed, the insert fails inside the database, an error that no check of
      // the input could catch. The exact message below leaves no room for the database's own text.
      await db.schema.alterTable('feedback').renameTo('feedback_moved').execute();
      try {
        const res = await client.post('/api/feedback', { content: 'x', isAnonymous: true });
        assert.equal(res.statusCode, 500);
        assert.deepEqual(res.data, { message: '服务器内部错误，请稍后再试' });
      } finally {
        // The app is shared by the tests of this dialect, so the table gets its name back even
        // when an assertion fails.
        await db.schema.alterTable('feedback_moved').renameTo('feedback').execute();
      }
    });
  });
}
