/*
 * Checks the summary list of records: its entity tags, its pages, its order and its compressed
 * form. Two apps share one database, and a client for the second app reuses the token of the
 * first, so a write through one must show in what the other answers. The tests take the whole list
 * as the reference and compare pages and repeated answers with it. Each test signs up new users,
 * so the lists begin empty.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { Client, dialects, newUser, twoApps, type Answer } from './helpers.js';

const PATH = '/api/bloodsugars';
const LIST = `${PATH}?view=summary`;
const sugar = (date: string, value = 6) => ({ caseName: '张三', date, type: 'Blood Sugar', value });
/**
 * Ids in the order of the answer, so comparing two results checks the order as well as the
 * members.
 */
const ids = (res: Answer) => (res.data as { _id: string }[]).map((r) => r._id);

for (const dialect of dialects) {
  describe(`lists on ${dialect.name}`, { skip: dialect.skip }, () => {
    // Two service processes on one database, as WORKERS runs them.
    let apps: FastifyInstance[];
    let close: () => Promise<void>;
    before(async () => {
      // The parentheses are needed: a statement that begins with a brace would be read as a block,
      // not as an assignment.
      ({ apps, close } = await twoApps(dialect));
    });
    after(() => close());

    test('an unchanged list answers 304 to its tag; every write, in either process, changes it', async () => {
      const { client } = await newUser(apps[0]);
      // The same token in the second app makes this the same account seen through the other
      // process.
      const other = new Client(apps[1], client.token);
      const first = await client.post(PATH, sugar('2026-12-01'));
      const id = (first.data as { _id: string })._id;

      // The order of the writes matters, as each check builds on the one before. The add makes two
      // records. The update moves the first from 12-01 to 12-03, past the 12-02 one, so it must
      // lead the list. The delete then removes it.
      const writes: [string, () => Promise<Answer>, (list: Answer) => void][] = [
        ['add', () => other.post(PATH, sugar('2026-12-02')), (l) => assert.equal(ids(l).length, 2)],
        [
          'update',
          () => other.put(`${PATH}/${id}`, sugar('2026-12-03')),
          (l) => assert.equal(ids(l)[0], id),
        ],
        ['delete', () => other.delete(`${PATH}/${id}`), (l) => assert.ok(!ids(l).includes(id))],
      ];
      for (const [kind, write, check] of writes) {
        const before = await client.get(LIST);
        const tag = String(before.headers.etag);
        assert.match(tag, /^W\/"[^"]+"$/, kind);
        // Four forms of If-None-Match that must all match: the weak tag as sent, the same without
        // its `W/`, a list with another tag before it, and the star.
        for (const header of [tag, tag.slice(2), `"x", ${tag}`, '*']) {
          const unchanged = await client.get(LIST, { 'if-none-match': header });
          assert.equal(unchanged.statusCode, 304, `${kind} ${header}`);
          assert.equal(unchanged.body, '');
        }
        assert.equal((await write()).statusCode, 200, kind);
        // The write went through the other process, so a 304 here would mean that this one
        // answered from a stale list.
        const changed = await client.get(LIST, { 'if-none-match': tag });
        assert.equal(changed.statusCode, 200, kind);
        assert.notEqual(changed.headers.etag, tag, kind);
        check(changed);
        // The other process had never built this list: it agrees.
        assert.deepEqual((await other.get(LIST)).data, changed.data, kind);
      }
    });

    test("one account's tag never matches another's list, nor another family's", async () => {
      const a = (await newUser(apps[0])).client;
      const b = (await newUser(apps[0])).client;
      // Both accounts hold one record with the same values, so a tag that told only the number or
      // values of the records would match by mistake.
      for (const c of [a, b]) await c.post(PATH, sugar('2026-12-01'));
      const tag = String((await a.get(LIST)).headers.etag);
      assert.equal((await b.get(LIST, { 'if-none-match': tag })).statusCode, 200);
      // This account has no BMI records, yet the answer must be 200 with its own list, not a 304
      // borrowed from the blood sugars.
      const bmis = await a.get('/api/bmis?view=summary', { 'if-none-match': tag });
      assert.equal(bmis.statusCode, 200);
    });

    test('cancellation leaves no list version behind', async () => {
      const { client, id } = await newUser(apps[0]);
      await client.post(PATH, sugar('2026-12-01'));
      await client.get(LIST);
      assert.equal((await client.delete('/api/users')).statusCode, 200);
      // The table is read directly, because the cancelled account can no longer ask for its lists.
      const left = await apps[0].database.db
        .selectFrom('list_versions')
        .selectAll()
        .where('user_id', '=', Number(id))
        .execute();
      assert.deepEqual(left, []);
    });

    test('pages follow the list order: first, middle, last, past the end, empty', async () => {
      const { client } = await newUser(apps[0]);
      // An account without records gets an empty page, not an error.
      assert.deepEqual((await client.get(`${LIST}&limit=2`)).data, []);
      // Same-day records order by entry, newest first.
      for (const date of ['2026-12-01', '2026-12-03', '2026-12-03', '2026-12-02', '2026-12-03'])
        await client.post(PATH, sugar(date));
      // Numbered by entry, the posts above come back as 5, 3, 2, 4, 1: the three of 12-03 newest
      // first, then 12-02, then 12-01.
      const whole = ids(await client.get(LIST));
      assert.equal(whole.length, 5);
      const page = async (query: string) => {
        const res = await client.get(`${LIST}&${query}`);
        assert.equal(res.statusCode, 200, query);
        // Unlike the whole list, a page carries no tag.
        assert.equal(res.headers.etag, undefined, query);
        return ids(res);
      };
      assert.deepEqual(await page('limit=2'), whole.slice(0, 2));
      // The position is entry 3, in the middle of the three that share 12-03. The page must go on
      // with entry 2 and then 4; comparing by date alone would skip entry 2 or repeat entry 5.
      assert.deepEqual(await page(`limit=2&after=${whole[1]}`), whole.slice(2, 4));
      assert.deepEqual(await page(`limit=2&after=${whole[3]}`), whole.slice(4));
      // The last record is a valid position with nothing after it, so the answer is an empty page.
      assert.deepEqual(await page(`limit=2&after=${whole[4]}`), []);
      assert.deepEqual(await page('limit=1000'), whole);
      // Without a limit, everything after the position comes.
      assert.deepEqual(await page(`after=${whole[0]}`), whole.slice(1));
    });

    test('bad page parameters are refused with a reason', async () => {
      const { client } = await newUser(apps[0]);
      const stranger = (await newUser(apps[0])).client;
      // A record that exists but belongs to someone else. It is answered as not existing, so the
      // answer does not tell that the id is in use.
      const theirs = ((await stranger.post(PATH, sugar('2026-12-01'))).data as { _id: string })._id;
      // The bounds are tried from just outside, 0 and 1001. A repeated `limit` is refused for its
      // form, not its range. 2147483648 is one more than a signed 32-bit integer holds, so it must
      // be refused as a position and not reach the database as an overflow.
      const cases: [string, string][] = [
        ['limit=0', '每页条数应为1到1000之间的整数'],
        ['limit=1001', '每页条数应为1到1000之间的整数'],
        ['limit=', '每页条数应为1到1000之间的整数'],
        ['limit=2.5', '每页条数应为1到1000之间的整数'],
        ['limit=-1', '每页条数应为1到1000之间的整数'],
        [`limit=${'9'.repeat(5000)}`, '每页条数应为1到1000之间的整数'],
        ['limit=1&limit=2', '每页条数格式不正确'],
        ['after=0', '分页位置无效'],
        ['after=abc', '分页位置无效'],
        ['after=2147483648', '分页位置无效'],
        [`after=${theirs}`, '分页位置的记录不存在'],
      ];
      for (const [query, message] of cases) {
        const res = await client.get(`${LIST}&${query}`);
        assert.equal(res.statusCode, 400, query);
        assert.deepEqual(res.data, { message }, query);
      }
    });

    test('a list longer than a build page comes whole and in order, across same-day entries', async () => {
      const { client, id } = await newUser(apps[0]);
      // 400 rows share each date, so 2,345 rows fill January to May and leave 345 for June. They
      // go straight into the table, which spares thousands of requests.
      const rows = Array.from({ length: 2_345 }, (_, i) => ({
        user_id: Number(id),
        family: 'bloodSugar',
        case_name: '张三',
        // Runs of one date straddle the page boundaries.
        date: `2026-${String(1 + Math.floor(i / 400)).padStart(2, '0')}-01`,
        data: '{"value":6}',
        created_at: 0,
        updated_at: 0,
      }));
      const db = apps[0].database.db;
      for (let i = 0; i < rows.length; i += 500)
        await db
          .insertInto('records')
          .values(rows.slice(i, i + 500))
          .execute();
      // The expected order comes from the database itself, with the id deciding between equal
      // dates. Ids become strings because the list sends them so.
      const expected = (
        await db
          .selectFrom('records')
          .select('id')
          .where('user_id', '=', Number(id))
          .orderBy('date', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((r) => String(r.id));
      const list = await client.get(LIST);
      assert.deepEqual(ids(list), expected);
      // Asked for gzip, the same bytes come compressed, under the same tag.
      for (const accept of ['gzip', 'br;q=1, gzip;q=0.5', 'gzip;q=0, identity']) {
        const res = await client.get(LIST, { 'accept-encoding': accept });
        // Only the last header contains `gzip;q=0,` with the comma. There a weight of zero forbids
        // gzip, while `gzip;q=0.5` merely ranks it lower and still gets it.
        const zipped = accept.includes('gzip;q=0,') ? undefined : 'gzip';
        assert.equal(res.headers['content-encoding'], zipped, accept);
        assert.equal(res.headers.etag, list.headers.etag, accept);
        // The raw bytes are needed here, as compressed data does not survive being read as text.
        const bytes = zipped ? gunzipSync(res.rawPayload) : res.rawPayload;
        assert.equal(bytes.toString(), list.body, accept);
      }
      // Built once, it is the same bytes again under the same tag.
      const again = await new Client(apps[0], client.token).get(LIST);
      assert.equal(again.body, list.body);
      assert.equal(again.headers.etag, list.headers.etag);
    });
  });
}
