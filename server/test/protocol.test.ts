/*
 * Drives the HTTP API through a test app and checks status codes, messages and stored results,
 * once for each database dialect on offer. Tests sign up their own users, so they can share one
 * app and one database without seeing each other's records. They also share a hand-moved clock,
 * which the last test pushes forward, so their order matters. Many checks read the raw response
 * text instead of the parsed data, because parsing turns 6.0 and 6 into the same number and the
 * API has to keep them apart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, dialects, newUser, PASSWORD, testApp, type TestApp } from './helpers.js';
import { labItems } from './routes.js';

/**
 * One day in milliseconds, the unit of the test clock, used to move it by whole days.
 */
const DAY = 86_400_000;

/** One add body per family, with a whole number sent as a real, and what the details must say. */
const families = [
  {
    path: '/api/bloodsugars',
    add: '{"caseName":"张三","date":"2026-12-19","type":"Blood Sugar","value":6.0}',
    update: { caseName: '张三', date: '2026-12-18', type: 'Blood Sugar', value: 5.25 },
    details: '"type":"Blood Sugar","value":6.0',
    updated: '"value":5.25',
  },
  {
    path: '/api/bloodpressures',
    add: '{"caseName":"张三","date":"2026-12-19","type":"Blood Pressure","value":{"high":120.0,"low":80.0,"pulse":70.0}}',
    update: {
      caseName: '张三',
      date: '2026-12-19',
      type: 'Blood Pressure',
      value: { high: 141.5, low: 80, pulse: 70 },
    },
    details: '"value":{"high":120.0,"low":80.0,"pulse":70.0}',
    updated: '"high":141.5',
  },
  {
    path: '/api/bmis',
    add: '{"caseName":"张三","date":"2026-12-19","type":"bmi","weight":70.0,"height":175.0}',
    update: { caseName: '张三', date: '2026-12-19', type: 'bmi', weight: 80, height: 175 },
    details: '"weight":70.0,"height":175.0,"bmi":22.86',
    updated: '"bmi":26.12',
  },
  {
    path: '/api/bloodroutines',
    add: JSON.stringify({
      caseName: '张三',
      date: '2026-12-19',
      ...labItems('bloodRoutine'),
      rbc: 4.5,
      hct: 42,
      wbc: 6.1,
    }).replace('"hct":42', '"hct":42.0'),
    update: { caseName: '李四', date: '2026-12-19', ...labItems('bloodRoutine'), rbc: 4.6 },
    details: '"rbc":4.5,"hct":42.0',
    updated: '"caseName":"李四"',
  },
  {
    path: '/api/metabolics',
    add: JSON.stringify({ caseName: '张三', date: '2026-12-19', ...labItems('metabolic') })
      .replace('"glucose":1', '"glucose":5.0')
      .replace('"eGFRAfricanAmerican":1', '"eGFRAfricanAmerican":0.0'),
    update: {
      caseName: '张三',
      date: '2026-12-19',
      ...labItems('metabolic'),
      glucose: 7.2,
      eGFRAfricanAmerican: 0,
    },
    details: '"glucose":5.0',
    updated: '"glucose":7.2,',
  },
  {
    path: '/api/markers',
    add: JSON.stringify({ caseName: '张三', date: '2026-12-19', ...labItems('marker') })
      .replace('"cea":1', '"cea":3.2')
      .replace('"ftpsaCompare":1', '"ftpsaCompare":0.8')
      .replace('"b2mg":1', '"b2mg":1500.0'),
    update: { caseName: '张三', date: '2026-12-19', ...labItems('marker'), cea: 5 },
    details: '"cea":3.2',
    updated: '"cea":5.0',
  },
];

// The whole group is declared again for each dialect, with an app and a clock of its own. When a
// dialect carries a skip value, node:test leaves its group out instead of failing it.
for (const dialect of dialects) {
  describe(`protocol on ${dialect.name}`, { skip: dialect.skip }, () => {
    // An object and not a plain number, so that a test can change `now` while the app runs. It
    // starts on 2026-12-19, the date most records below carry.
    const clock = { now: Date.parse('2026-12-19T08:00:00Z') };
    let t: TestApp;
    before(async () => {
      // The app gets a function that reads `clock.now` afresh at each call; passing the number
      // itself would freeze the time at the start value.
      t = await testApp(dialect, { now: () => clock.now });
    });
    after(() => t.close());

    // The name goes in with spaces around it, the mobile with +86 and the e-mail in mixed case.
    // The clash checks that follow use the plain forms, so they pass only if the service compares
    // normalised values.
    test('registration, then logon by name or e-mail with a token and an HttpOnly cookie', async () => {
      const anon = new Client(t.app);
      const body = {
        userName: ' 王小明 ',
        mobile: '+8613700001111',
        email: 'Wang@Example.CN',
        password: PASSWORD,
        referrer: '',
      };
      const reg = await anon.post('/api/users', body, { accept: 'application/json' });
      assert.equal(reg.statusCode, 200);
      assert.equal(typeof (reg.data as { message: unknown }).message, 'string');

      // Each round puts one taken value into an otherwise unused account, so the 409 can come from
      // that field alone. The filler values can repeat because every round is refused; had one
      // been accepted, the next would clash on the filler name too.
      for (const [field, value, message] of [
        ['userName', '王小明', '该昵称已被使用'],
        ['mobile', '13700001111', '该手机号码已被注册'],
        ['email', 'wang@example.cn', '该邮箱已被注册'],
      ]) {
        const again = await anon.post('/api/users', {
          userName: '另一个人',
          mobile: '13800002222',
          email: 'other@example.cn',
          password: PASSWORD,
          referrer: '',
          [field]: value,
        });
        assert.equal(again.statusCode, 409, field);
        assert.deepEqual(again.data, { message });
      }

      const tokens = new Set<string>();
      // The e-mail is typed in yet another case than at registration, so logon has to ignore case
      // as well.
      for (const name of ['王小明', 'WANG@example.cn']) {
        const res = await anon.logon(name, PASSWORD);
        assert.equal(res.statusCode, 200, name);
        const { userToken } = JSON.parse(res.body) as { userToken: string };
        assert.match(userToken, /^[A-Za-z0-9_-]{43}$/);
        // The header may hold a list of cookies. String() joins it into one text, and the
        // startsWith check below then needs userToken to come first.
        const cookie = String(res.headers['set-cookie']);
        assert.ok(cookie.startsWith(`userToken=${userToken};`));
        assert.match(cookie, /HttpOnly/);
        assert.match(cookie, /SameSite=Lax/);
        assert.match(cookie, /Path=\//);
        tokens.add(userToken);
      }
      assert.equal(tokens.size, 2, 'a new token at every logon');

      // This password meets the form rules itself (ten characters, upper case, lower case and a
      // digit), so the 401 stands for a mismatch and not for a badly formed value. The message
      // does not tell which of the two fields was wrong.
      const wrong = await anon.logon('王小明', 'Abcdefghi2');
      assert.equal(wrong.statusCode, 401);
      assert.deepEqual(JSON.parse(wrong.body), { message: '用户名或密码错误' });
    });

    test('registration re-checks the form rules', async () => {
      const anon = new Client(t.app);
      const good = {
        userName: '合格昵称',
        mobile: '13912340000',
        email: 'ok@example.cn',
        password: PASSWORD,
        referrer: '',
      };
      // Each case spoils one field of `good`, and the exact message shows which rule refused it.
      // Lengths 1 and 51 lie just outside 2 to 50, 12912345678 has the right length but a wrong
      // prefix, and abcdefghi1 is long enough but lacks a capital. An undefined password has a
      // message of its own, apart from a weak one. As all are refused, the same name and mobile
      // can be sent each time.
      for (const [change, message] of [
        [{ userName: '一' }, '昵称应为2到50个字符'],
        [{ userName: 'x'.repeat(51) }, '昵称应为2到50个字符'],
        [{ mobile: '12912345678' }, '手机号码无效'],
        [{ email: 'a@b' }, '邮箱无效'],
        [{ password: 'abcdefghi1' }, '密码应至少10个字符且包含大小写和数字'],
        [{ password: undefined }, '密码不能为空'],
      ] as const) {
        const res = await anon.post('/api/users', { ...good, ...change });
        assert.equal(res.statusCode, 400, JSON.stringify(change));
        assert.deepEqual(res.data, { message }, JSON.stringify(change));
      }
    });

    test('profile: read with registration date and type, update with nulls, own id only', async () => {
      const { client, id, account } = await newUser(t.app);
      const profile = await client.get('/api/personalinformations?target=self');
      assert.equal(profile.statusCode, 200);
      const p = profile.data as Record<string, unknown>;
      assert.equal(p._id, id);
      assert.equal(p.userName, account.userName);
      assert.equal(p.type, 'normal');
      assert.ok(!Number.isNaN(Date.parse(p.dateOfRegistration as string)));
      // The `in` test tells a missing key from one that is present with null; comparing the value
      // with undefined would not state that as plainly.
      assert.equal('height' in p, false, 'absent values are left out');

      // The padded name has to come back trimmed, and the date without a time comes back as
      // midnight of that day.
      const update = {
        userName: ' 新名字 ',
        dateOfBirth: '1990-05-01',
        height: 170,
        gender: 'F',
        address: '上海市',
      };
      const res = await client.put(`/api/personalinformations/${id}?target=userInfo`, update);
      assert.equal(res.statusCode, 200);
      const after1 = await client.get('/api/personalinformations?target=self');
      assert.match(after1.body, /"userName":"新名字"/);
      // The comma right after 170 matters: height is a whole number and must not be written as
      // 170.0, unlike the readings in the record families.
      assert.match(after1.body, /"height":170,/);
      assert.match(after1.body, /"dateOfBirth":"1990-05-01T00:00:00"/);
      assert.match(after1.body, /"gender":"F"/);

      // Sending null clears a field. The name is repeated with its current value, so only the four
      // optional fields change.
      const nulls = {
        userName: '新名字',
        dateOfBirth: null,
        height: null,
        gender: null,
        address: null,
      };
      assert.equal(
        (await client.put(`/api/personalinformations/${id}?target=userInfo`, nulls)).statusCode,
        200,
      );
      const cleared = (await client.get('/api/personalinformations?target=self')).data as Record<
        string,
        unknown
      >;
      // Cleared fields must disappear from the answer, just as fields that were never filled in
      // do.
      for (const key of ['dateOfBirth', 'height', 'gender', 'address'])
        assert.equal(key in cleared, false, key);

      // Each body differs from the accepted `nulls` in one field: a fraction, a height that is too
      // small, a gender outside the accepted codes and a day February does not have.
      for (const [bad, status] of [
        [{ ...nulls, height: 170.5 }, 400],
        [{ ...nulls, height: 24 }, 400],
        [{ ...nulls, gender: '男' }, 400],
        [{ ...nulls, dateOfBirth: '1990-02-30' }, 400],
      ] as const) {
        assert.equal(
          (await client.put(`/api/personalinformations/${id}?target=userInfo`, bad)).statusCode,
          status,
        );
      }
      // The same body has just succeeded for the user's own id, so the refusal is due to the id.
      // Another user's profile answers 404, as if it did not exist.
      const other = await newUser(t.app);
      assert.equal(
        (await client.put(`/api/personalinformations/${other.id}?target=userInfo`, nulls))
          .statusCode,
        404,
      );
      assert.equal(
        (await client.put(`/api/personalinformations/${id}?target=nope`, nulls)).statusCode,
        400,
      );
    });

    test('every record family: add, list summaries, details, update, delete; reals stay reals', async () => {
      const { client } = await newUser(t.app);
      for (const f of families) {
        // `add` is ready-made JSON text because JSON.stringify would write 6.0 as 6, and the real
        // would be lost before it reached the service.
        const added = await client.post(f.path, f.add);
        assert.equal(added.statusCode, 200, `${f.path} ${added.body}`);
        const { _id, message } = added.data as { _id: string; message: string };
        assert.equal(typeof message, 'string');
        // The second record is older but added later. That lets the list check tell ordering by
        // date from ordering by insertion, and it leaves one record behind after the deletion
        // below.
        await client.post(f.path, f.add.replace('2026-12-19', '2026-12-01'));

        const list = await client.get(`${f.path}?view=summary`);
        assert.equal(list.statusCode, 200);
        const items = list.data as Record<string, unknown>[];
        // Comparing the sorted key names proves that a summary carries these three fields and no
        // readings.
        assert.deepEqual(
          items.map((i) => Object.keys(i).sort()),
          [
            ['_id', 'caseName', 'date'],
            ['_id', 'caseName', 'date'],
          ],
        );
        assert.deepEqual(
          items[0],
          { _id, caseName: '张三', date: '2026-12-19T00:00:00' },
          'newest first',
        );

        const details = await client.get(`${f.path}/${_id}`);
        assert.equal(details.statusCode, 200);
        // Searching the raw text keeps the .0 visible. For the BMI family it also checks the
        // derived value: 70 / 1.75² = 22.857, given as 22.86.
        assert.ok(details.body.includes(f.details), `${f.path}: ${details.body}`);
        assert.ok(details.body.includes(`"_id":"${_id}"`));

        // The update is a plain object, so whole numbers travel without a fraction; the marker
        // value 5 must still be read back as 5.0. For BMI the derived value has to follow the new
        // weight: 80 / 1.75² gives 26.12.
        const updated = await client.put(`${f.path}/${_id}`, f.update);
        assert.equal(updated.statusCode, 200, updated.body);
        assert.ok((await client.get(`${f.path}/${_id}`)).body.includes(f.updated), f.path);

        const removed = await client.delete(`${f.path}/${_id}`);
        assert.equal(removed.statusCode, 200);
        assert.equal((await client.get(`${f.path}/${_id}`)).statusCode, 404);
        // Deleting twice answers 404 the second time, not a repeated success.
        assert.equal((await client.delete(`${f.path}/${_id}`)).statusCode, 404);
        assert.equal(((await client.get(`${f.path}?view=summary`)).data as unknown[]).length, 1);
      }
    });

    test('daily summary: latest of the day, zeros, six previous days, a suggestion', async () => {
      const { client } = await newUser(t.app);
      // Asked before anything is recorded, this fixes the empty form: today's readings are 0.0
      // while a previous day without data is null. Its suggestion is kept for comparison further
      // down.
      const empty = await client.get('/api/basics?date=2026-12-19');
      assert.equal(empty.statusCode, 200);
      assert.match(
        empty.body,
        /"weight":0\.0,"bmi":0\.0,"highBloodPressure":0\.0,"lowBloodPressure":0\.0,"pulse":0\.0,"bloodSugar":0\.0/,
      );
      assert.match(empty.body, /"previousDaySix":null/);
      assert.equal(typeof (empty.data as { suggestion: unknown }).suggestion, 'string');

      const sugar = (date: string, value: number) =>
        client.post('/api/bloodsugars', { caseName: 'x', date, type: 'Blood Sugar', value });
      // The two readings of the 19th are awaited one after the other because the later one has to
      // win, here 8.2 over 5.5. Sending them in parallel would leave the winner open.
      await sugar('2026-12-19', 5.5);
      await sugar('2026-12-19', 8.2);
      await sugar('2026-12-18', 6);
      await sugar('2026-12-13', 4.4);
      // Seven days back, one day beyond the six the summary covers, so 9.9 must not show up.
      await sugar('2026-12-12', 9.9);
      await client.post('/api/bloodpressures', {
        caseName: 'x',
        date: '2026-12-19',
        type: 'Blood Pressure',
        value: { high: 150, low: 95, pulse: 72 },
      });
      await client.post('/api/bmis', {
        caseName: 'x',
        date: '2026-12-19',
        type: 'bmi',
        weight: 65,
        height: 170,
      });
      const day = await client.get('/api/basics?date=2026-12-19');
      const d = day.data as Record<string, unknown>;
      // The BMI comes from the weight and height just posted: 65 / 1.7² = 22.49.
      assert.match(
        day.body,
        /"weight":65\.0,"bmi":22\.49,"highBloodPressure":150\.0,"lowBloodPressure":95\.0,"pulse":72\.0,"bloodSugar":8\.2/,
      );
      // Day One is the 18th (6) and day Six the 13th (4.4); the four days between have no reading
      // and stay null.
      assert.deepEqual(
        ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((n) => d[`previousDay${n}`]),
        [6, null, null, null, null, 4.4],
      );
      assert.match(day.body, /"previousDayOne":6\.0/);
      // The wording is left open; what counts is that the advice changes once there are readings.
      assert.notEqual(d.suggestion, (empty.data as { suggestion: string }).suggestion);

      assert.equal((await client.get('/api/basics?date=2026-02-30')).statusCode, 400);
      assert.equal((await client.get('/api/basics')).statusCode, 400);
    });

    test('histories: N one-entry objects, oldest first, latest of each day or null', async () => {
      const { client } = await newUser(t.app);
      // A height of 200 cm makes the BMI a quarter of the weight, so 80 kg gives exactly 20.0 in
      // the history below.
      const bmi = (date: string, weight: number) =>
        client.post('/api/bmis', { caseName: 'x', date, type: 'bmi', weight, height: 200 });
      await bmi('2026-11-19', 60);
      await bmi('2026-12-19', 70);
      await bmi('2026-12-19', 80);
      // One day before the window opens: 31 days ending on 12-19 are 12 in November, from the 19th
      // on, and 19 in December. The first entry must therefore be 60 and not this 50.
      await bmi('2026-11-18', 50);
      const weights = await client.get('/api/weights/pastndays?date=2026-12-19&pastNDays=31');
      assert.equal(weights.statusCode, 200);
      const list = weights.data as Record<string, number | null>[];
      assert.equal(list.length, 31);
      assert.deepEqual(list[0], { '2026-11-19': 60 });
      assert.deepEqual(list[30], { '2026-12-19': 80 });
      // Two of the 31 days have a weight, which leaves 29 nulls. Each entry has a single key, its
      // date, so the first value is the reading.
      assert.equal(list.filter((e) => Object.values(e)[0] === null).length, 29);
      assert.ok(weights.body.startsWith('[{"2026-11-19":60.0},{"2026-11-20":null}'));
      const bmis = await client.get('/api/bmis-history/pastndays?date=2026-12-19&pastNDays=31');
      assert.ok(bmis.body.endsWith('{"2026-12-19":20.0}]'), bmis.body.slice(-40));
      for (const bad of [
        'pastNDays=0',
        'pastNDays=abc',
        'pastNDays=367',
        'date=2026-13-01&pastNDays=31',
      ]) {
        // The case with a bad date brings its own `date` parameter; adding the good one as well
        // would send two and blur which of them was refused.
        const url = bad.startsWith('date')
          ? `/api/weights/pastndays?${bad}`
          : `/api/weights/pastndays?date=2026-12-19&${bad}`;
        assert.equal((await client.get(url)).statusCode, 400, bad);
      }
    });

    test('standards by name, each entry with min < max and Chinese advice; unknown names 404', async () => {
      const { client } = await newUser(t.app);
      // The names go into the URL as they are, so the space is already written as %20. The numbers
      // say how many entries each standard must have, so adding or dropping one means changing the
      // count here.
      const expectKeys: Record<string, number> = {
        'Blood%20Routine': 20,
        Metabolics: 17,
        Marker: 17,
      };
      for (const [name, count] of Object.entries(expectKeys)) {
        const res = await client.get(`/api/standards?name=${name}`);
        assert.equal(res.statusCode, 200, name);
        const entries = Object.values(res.data as Record<string, Record<string, unknown>>);
        assert.equal(entries.length, count, name);
        for (const e of entries) {
          assert.ok((e.min as number) < (e.max as number), JSON.stringify(e));
          // The range covers the common Chinese characters, so a match proves there is Chinese
          // text without fixing its wording.
          assert.match(e.leftSuggestions as string, /[\u4e00-\u9fff]/);
          assert.match(e.rightSuggestions as string, /[\u4e00-\u9fff]/);
        }
      }
      // This standard is checked apart because its entries differ in shape: blood pressure holds
      // separate limits for systolic and diastolic instead of one min and max.
      const basic = (await client.get('/api/standards?name=Basic%20Health')).data as Record<
        string,
        Record<string, number>
      >;
      assert.ok(basic.bloodSugar.min < basic.bloodSugar.max);
      const bp = basic.bloodPressure;
      assert.ok(bp.systolicBloodPressureMin < bp.systolicBloodPressureMax);
      assert.ok(bp.diastolicBloodPressureMin < bp.diastolicBloodPressureMax);
      assert.ok(basic.bmi);
      const unknown = await client.get('/api/standards?name=Nothing');
      assert.equal(unknown.statusCode, 404);
      assert.match((unknown.data as { message: string }).message, /[\u4e00-\u9fff]/);
    });

    test('feedback is stored with its user unless anonymous', async () => {
      const { client, id } = await newUser(t.app);
      for (const isAnonymous of [false, true]) {
        const res = await client.post('/api/feedback', { content: '界面很好用', isAnonymous });
        assert.equal(res.statusCode, 200);
        assert.equal(typeof (res.data as { message: unknown }).message, 'string');
      }
      // Read straight from the table, since the answer to the post does not show which user was
      // stored. Sorting by id and taking the last two picks the rows of this test, the signed one
      // first, whatever was there before.
      const rows = await t.app.database.db
        .selectFrom('feedback')
        .select(['user_id', 'content'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows.slice(-2), [
        { user_id: Number(id), content: '界面很好用' },
        { user_id: null, content: '界面很好用' },
      ]);
    });

    test('password change needs the current password, keeps this session, ends the others', async () => {
      const { client, id, account } = await newUser(t.app);
      // A second session of the same user, opened before the change, to see it ended while the
      // first goes on.
      const second = new Client(
        t.app,
        JSON.parse((await client.logon(account.userName, PASSWORD)).body).userToken,
      );
      const url = `/api/users/${id}?target=password`;
      const wrong = await client.put(url, {
        originalPassword: 'Wrongpass11',
        newPassword: 'Newpassword1',
      });
      assert.equal(wrong.statusCode, 400);
      assert.deepEqual(wrong.data, { message: '原密码错误' });
      const weak = await client.put(url, { originalPassword: PASSWORD, newPassword: 'weak' });
      assert.equal(weak.statusCode, 400);
      // PASSWORD is still accepted as the original here, which also shows that the two refused
      // attempts above changed nothing.
      const ok = await client.put(url, { originalPassword: PASSWORD, newPassword: 'Newpassword1' });
      assert.equal(ok.statusCode, 200);
      assert.equal((await client.get('/api/bloodsugars?view=summary')).statusCode, 200);
      assert.equal((await second.get('/api/bloodsugars?view=summary')).statusCode, 401);
      assert.equal((await client.logon(account.userName, PASSWORD)).statusCode, 401);
      assert.equal((await client.logon(account.userName, 'Newpassword1')).statusCode, 200);
    });

    test('sign-out ends the session and clears the cookie; cancellation removes everything and frees the names', async () => {
      const { client, account } = await newUser(t.app);
      // Kept to show further down that the next logon hands out a different token.
      const token = client.token;
      const out = await client.delete('/api/sessions');
      assert.equal(out.statusCode, 200);
      assert.match(String(out.headers['set-cookie']), /^userToken=;/);
      assert.equal((await client.get('/api/personalinformations?target=self')).statusCode, 401);
      // Signing out without a real session still succeeds, so a client can call it whatever state
      // it is in.
      assert.equal((await new Client(t.app, 'null').delete('/api/sessions')).statusCode, 200);

      // The first session has ended, so the client needs a new token before it can add a record
      // and cancel the account.
      client.token = JSON.parse((await client.logon(account.userName, PASSWORD)).body).userToken;
      assert.notEqual(client.token, token);
      await client.post('/api/bloodsugars', {
        caseName: 'x',
        date: '2026-12-19',
        type: 'Blood Sugar',
        value: 5,
      });
      const cancelled = await client.delete('/api/users');
      assert.equal(cancelled.statusCode, 200);
      assert.equal((await client.get('/api/bloodsugars?view=summary')).statusCode, 401);
      // The account and its session are gone by now, yet signing out answers 200 as before.
      assert.equal((await client.delete('/api/sessions')).statusCode, 200);
      assert.equal((await client.logon(account.userName, PASSWORD)).statusCode, 401);
      const left = await t.app.database.db
        .selectFrom('records')
        .innerJoin('users', 'users.id', 'records.user_id')
        .select('records.id')
        .where('users.user_name', '=', account.userName)
        .execute();
      assert.equal(left.length, 0);
      // Registers exactly the same details again; a name, mobile or e-mail still held would answer
      // 409.
      const again = await new Client(t.app).post('/api/users', account);
      assert.equal(again.statusCode, 200, 'name, mobile and e-mail are free again');
    });

    test('missing, "null", unknown and idle-expired tokens get 401 with a message', async () => {
      const { client } = await newUser(t.app);
      // The last token has the length and characters of a real one, so it has to be refused for
      // being unknown and not for its form.
      const refused = [
        new Client(t.app),
        new Client(t.app, 'null'),
        new Client(t.app, ''),
        new Client(t.app, 'x'.repeat(43)),
      ];
      for (const c of refused) {
        const res = await c.get('/api/bloodsugars?view=summary');
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.data, { message: '请先登录' });
      }
      // The session lasts through 29 idle days but not through the 31 that follow this request.
      // The clock is not set back afterwards, so a test added below this one would run 60 days
      // later than the others.
      clock.now += 29 * DAY;
      assert.equal(
        (await client.get('/api/bloodsugars?view=summary')).statusCode,
        200,
        'use keeps it alive',
      );
      clock.now += 31 * DAY;
      assert.equal((await client.get('/api/bloodsugars?view=summary')).statusCode, 401);
    });
  });
}
