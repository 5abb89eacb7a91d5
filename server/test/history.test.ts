/*
 * Runs the history endpoints, and the weight chart's day list, over HTTP-style injected requests
 * against a real service, once per database dialect. Each dialect gets one service and one seeded
 * account, filled before the tests and only read by them; a test that writes registers its own
 * account, so the expected points and totals don't depend on test order. Small data sets go in
 * through the API, while sets larger than `MAX_POINTS` are inserted straight into the table.
 * Expected summaries are either written out by hand or recomputed from the same values that were
 * stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, dialects, newUser, testApp, type TestApp } from './helpers.js';
import { labItems } from './routes.js';
import { addDays } from '../src/domain/dates.js';
import { MAX_POINTS } from '../src/services/history.js';

/**
 * `glucose` comes after the spread so that it wins over any value `labItems` supplies under that
 * key.
 */
const metabolic = (date: string, glucose: number) => ({
  caseName: '张三',
  date,
  ...labItems('metabolic', 10),
  glucose,
});
const sugar = (date: string, value: number) => ({ caseName: '张三', date, value });

for (const dialect of dialects) {
  // A reason string in `skip` makes the runner report the suite as skipped; `undefined` lets it
  // run.
  describe(`histories on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    let client: Client;
    /** Many records at once, straight into the table, in the order given. */
    const store = async (userId: string, family: string, records: [string, object][]) => {
      // Both timestamps are 0 in every row, so they can't tell two entries of one day apart; only
      // the order of insertion can. Going round the API also means the caller must supply derived
      // fields in `data` itself, as the weight test does with `bmi`.
      const rows = records.map(([date, data]) => ({
        user_id: Number(userId),
        family,
        case_name: '',
        date,
        data: JSON.stringify(data),
        created_at: 0,
        updated_at: 0,
      }));
      // Batches of 500 rows at seven columns keep a statement to 3,500 values. Each batch is
      // awaited before the next, which preserves the given order across batches.
      for (let i = 0; i < rows.length; i += 500)
        await t.app.database.db
          .insertInto('records')
          .values(rows.slice(i, i + 500))
          .execute();
    };
    before(async () => {
      t = await testApp(dialect);
      // The outer parentheses are required: a statement starting with `{` would be parsed as a
      // block, not as an assignment.
      ({ client } = await newUser(t.app));
      const other = (await newUser(t.app)).client;
      // The metabolic reports are posted out of date order (October, December, November), so a
      // history sorted by date can't come from insertion order. The other account's 20 falls
      // between the caller's dates and would show up at once if accounts were mixed.
      const adds: [Client, string, object][] = [
        [client, '/api/metabolics', metabolic('2026-10-01', 5.0)],
        [client, '/api/metabolics', metabolic('2026-12-01', 5.5)],
        [client, '/api/metabolics', metabolic('2026-11-01', 7.2)],
        [other, '/api/metabolics', metabolic('2026-11-15', 20)],
        // Below, on both bounds (normal), within, above; and one before the period.
        ...[3.0, 3.9, 5.0, 6.1, 7.0].map((v, i): [Client, string, object] => [
          client,
          '/api/bloodsugars',
          sugar(`2026-12-1${i}`, v),
        ]),
        [client, '/api/bloodsugars', sugar('2026-11-30', 10)],
        [client, '/api/bmis', { caseName: '', date: '2026-12-01', weight: 70, height: 175 }],
      ];
      for (const [who, path, body] of adds)
        assert.equal((await who.post(path, body)).statusCode, 200);
    });
    // `close` also asserts that the answers matched their schemas, so a mismatch in any test
    // surfaces here.
    after(() => t.close());

    test("a lab item across the caller's reports, set against its range", async () => {
      const res = await client.get('/api/metabolics/history?item=glucose');
      assert.equal(res.statusCode, 200, res.body);
      // The mean is (5 + 7.2 + 5.5) / 3 = 5.9, and `change` is the latest value less the one
      // before it by date: 5.5 - 7.2 = -1.7. Only 7.2 exceeds 6.1, giving one third above. Parsing
      // turns 5.0 into 5, which is why the fraction is matched on the raw body afterwards.
      assert.deepEqual(res.data, {
        item: 'glucose',
        label: '葡萄糖',
        from: '1900-01-01',
        to: (res.data as { to: string }).to,
        range: { min: 3.9, max: 6.1 },
        points: [
          { date: '2026-10-01', value: 5 },
          { date: '2026-11-01', value: 7.2 },
          { date: '2026-12-01', value: 5.5 },
        ],
        summary: {
          count: 3,
          mean: 5.9,
          latest: { date: '2026-12-01', value: 5.5 },
          change: -1.7,
          recent: 3,
          recentOutside: 1,
          below: 0,
          within: 2,
          above: 1,
          shares: { below: 0, within: 66.7, above: 33.3 },
        },
      });
      // Measured values are sent as fractions, as in every other answer.
      assert.match(res.body, /"points":\[\{"date":"2026-10-01","value":5\.0\}/);
    });

    test('blood sugar over a period: the split against the standard, mean and count', async () => {
      const res = await client.get(
        '/api/bloodsugars/history?item=value&from=2026-12-01&to=2026-12-31',
      );
      assert.equal(res.statusCode, 200, res.body);
      const { points, summary } = res.data as { points: unknown[]; summary: object };
      assert.equal(points.length, 5);
      // Both bounds count as within: 3.9, 5.0 and 6.1 make three, with 3.0 below and 7.0 above.
      // The 10 from 30 November must stay out, or the count would be 6.
      assert.deepEqual(summary, {
        count: 5,
        mean: 5,
        latest: { date: '2026-12-14', value: 7 },
        change: 0.9,
        recent: 5,
        recentOutside: 2,
        below: 1,
        within: 3,
        above: 1,
        shares: { below: 20, within: 60, above: 20 },
      });
    });

    test('items without a range, and a period without values', async () => {
      const bmi = await client.get('/api/bmis/history?item=weight');
      assert.equal(bmi.statusCode, 200, bmi.body);
      assert.equal((bmi.data as { range: unknown }).range, null);
      // Without a range the summary has no `below`, `within`, `above` or `shares` keys at all, and
      // the strict comparison fails if they appear. `change` is null because a single value has no
      // predecessor.
      assert.deepEqual((bmi.data as { summary: object }).summary, {
        count: 1,
        mean: 70,
        latest: { date: '2026-12-01', value: 70 },
        change: null,
        recent: 1,
        recentOutside: 0,
      });
      const derived = await client.get('/api/bmis/history?item=bmi');
      // No BMI was posted; it follows from weight and height: 70 / 1.75² = 22.857, rounded to
      // 22.86.
      assert.deepEqual((derived.data as { points: unknown }).points, [
        { date: '2026-12-01', value: 22.86 },
      ]);
      const empty = await client.get('/api/bloodpressures/history?item=high&from=2026-01-01');
      assert.equal(empty.statusCode, 200, empty.body);
      // With no values, the mean, latest and change are null, while counts and shares are 0, so
      // dividing by a zero count must not leak into the shares. The range is still reported.
      assert.deepEqual(empty.data, {
        item: 'high',
        label: '高压',
        from: '2026-01-01',
        to: (empty.data as { to: string }).to,
        range: { min: 90, max: 139 },
        points: [],
        summary: {
          count: 0,
          mean: null,
          latest: null,
          change: null,
          recent: 0,
          recentOutside: 0,
          below: 0,
          within: 0,
          above: 0,
          shares: { below: 0, within: 0, above: 0 },
        },
      });
    });

    test('every write shows in the next read of the same history', async () => {
      const { client: mine } = await newUser(t.app);
      const path = '/api/bloodsugars/history?item=value&from=2026-01-01&to=2026-12-31';
      const read = async () => {
        const res = await mine.get(path);
        assert.equal(res.statusCode, 200, res.body);
        return (res.data as { points: { value: number }[] }).points.map((p) => p.value);
      };
      // Reading before the first write matters: an answer kept from this read would make the later
      // ones fail.
      assert.deepEqual(await read(), []);
      const added = await mine.post('/api/bloodsugars', sugar('2026-06-01', 5.5));
      const id = (added.data as { _id: string })._id;
      assert.deepEqual(await read(), [5.5]);
      await mine.put(`/api/bloodsugars/${id}`, sugar('2026-06-01', 8.1));
      assert.deepEqual(await read(), [8.1]);
      await mine.delete(`/api/bloodsugars/${id}`);
      assert.deepEqual(await read(), []);
    });

    test('more values than the chart takes: the newest points, totals of them all', async () => {
      const { client: many, id } = await newUser(t.app);
      // A value a day going back from the last day; below, within and above the range in turn.
      const count = MAX_POINTS + 10;
      const values = Array.from({ length: count }, (_, i) => [3.1, 4.4, 5.2, 7.3][i % 4]);
      const day = (i: number) => addDays('2026-12-31', -i);
      await store(
        id,
        'bloodSugar',
        values.map((value, i) => [day(i), { value }]),
      );
      // Expected totals for the newest `n` values, since `values[0]` belongs to the last day. For
      // 1000 values, 250 full cycles of 3.1, 4.4, 5.2, 7.3 give a mean of 5, 250 below and 250
      // above.
      const expect = (n: number) => {
        const first = values.slice(0, n);
        const sum = first.reduce((a, b) => a + b, 0);
        return {
          count: n,
          mean: Math.round((sum / n) * 100) / 100,
          below: first.filter((v) => v < 3.9).length,
          above: first.filter((v) => v > 6.1).length,
        };
      };
      // `day(999)` to `day(0)` is 1000 days with both ends included, which needs at least 1000
      // stored values.
      for (const [query, n] of [
        ['&to=2026-12-31', count],
        [`&from=${day(999)}&to=2026-12-31`, 1000],
      ] as const) {
        const res = await many.get(`/api/bloodsugars/history?item=value${query}`);
        assert.equal(res.statusCode, 200, res.body);
        const { points, summary } = res.data as {
          points: { date: string; value: number }[];
          summary: Record<string, unknown>;
        };
        const shown = Math.min(n, MAX_POINTS);
        assert.equal(points.length, shown);
        // Points run oldest first, the reverse of `values`, so the first point is the oldest one
        // still shown. The totals below cover all `n` values even when the points are cut to
        // `MAX_POINTS`.
        assert.deepEqual(points[0], { date: day(shown - 1), value: values[shown - 1] });
        assert.deepEqual(points[shown - 1], { date: '2026-12-31', value: values[0] });
        const { count: c, mean, below, above } = summary;
        assert.deepEqual({ count: c, mean, below, above }, expect(n), query);
      }
    });

    test("the weight chart's days: each day's latest entry, past a day fuller than a batch", async () => {
      const { client: many, id } = await newUser(t.app);
      const entries: [string, number][] = [
        ['2026-12-01', 55],
        ['2026-12-30', 60],
        ['2026-12-30', 61],
        ...Array.from({ length: MAX_POINTS + 5 }, (_, i): [string, number] => [
          '2026-12-31',
          70 + (i % 7) / 10,
        ]),
      ];
      // The divisor 2.89 is 1.7², matching the height of 170.
      await store(
        id,
        'bmi',
        entries.map(([date, weight]) => [date, { weight, height: 170, bmi: weight / 2.89 }]),
      );
      const res = await many.get('/api/weights/pastndays?date=2026-12-31&pastNDays=31');
      assert.equal(res.statusCode, 200, res.body);
      const days = res.data as Record<string, number | null>[];
      // Index 0 is 1 December and index 30 the requested date. These older days lie behind more
      // than `MAX_POINTS` entries of the 31st, so a reader stopping after that many would miss
      // them. On the 30th, 61 wins over 60 because it was stored later.
      assert.deepEqual(days[0], { '2026-12-01': 55 });
      assert.deepEqual(days[29], { '2026-12-30': 61 });
      assert.deepEqual(days[30], { '2026-12-31': entries[entries.length - 1][1] });
      // 31 days less the three with entries leaves 28 nulls.
      assert.equal(days.filter((d) => Object.values(d)[0] === null).length, 28);
    });

    test('a bad item or date is refused with its reason', async () => {
      // `constructor` and `__proto__` exist on ordinary objects through their prototype, so a
      // plain property lookup would accept them as items. A repeated `from` gets the format
      // message rather than the invalid-date one, and 41 characters is one past the limit.
      const cases: [string, string][] = [
        ['', '项目不能为空'],
        ['item=', '项目不能为空'],
        ['item=glucosex', '没有这个项目'],
        ['item=eGFRAfricanAmerican', '没有这个项目'],
        ['item=constructor', '没有这个项目'],
        ['item=__proto__', '没有这个项目'],
        ['item=glucose&from=2026-02-30', '开始日期无效'],
        ['item=glucose&from=1899-12-31', '开始日期无效'],
        ['item=glucose&to=12/01/2026', '结束日期无效'],
        ['item=glucose&to=2026-13-01', '结束日期无效'],
        ['item=glucose&from=2026-12-02&to=2026-12-01', '开始日期不能晚于结束日期'],
        ['item=glucose&from=2026-12-01&from=2026-12-02', '开始日期格式不正确'],
        [`item=${'a'.repeat(41)}`, '项目不能超过40个字符'],
      ];
      for (const [query, message] of cases) {
        const res = await client.get(`/api/metabolics/history?${query}`);
        assert.equal(res.statusCode, 400, query);
        assert.deepEqual(res.data, { message }, query);
      }
      // The query is a valid one, so the 401 comes from the missing token alone.
      const anonymous = await new Client(t.app).get('/api/metabolics/history?item=glucose');
      assert.equal(anonymous.statusCode, 401);
    });
  });
}
