/**
 * Generated hostile requests to every call: random methods, ids, queries, bodies, content
 * types, cookies and headers. No answer is a 5xx, a refusal is {"message"} in Chinese with
 * no stack or SQL in it, and a refused request (or any GET) leaves the database as it was.
 * FUZZ_RUNS sets the number of requests per database (300 by default); each run draws a new
 * seed and prints it on failure, FUZZ_SEED replays one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { dialects, newUser, testApp, type TestApp } from './helpers.js';
import { endpoints, recordBodies, urlOf, type Endpoint } from './routes.js';

const runs = Number(process.env.FUZZ_RUNS ?? 300);
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : (Math.random() * 2 ** 31) | 0;

/** Texts that have broken services before: injections, encodings, huge and odd numbers. */
const nasty = [
  "1' or '1'='1",
  "'; drop table records; --",
  '" or ""="',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\ud800',
  '𝕏😀',
  '__proto__',
  'constructor',
  'null',
  'undefined',
  'NaN',
  '-0',
  '1e309',
  '9'.repeat(40),
  'x'.repeat(3000),
  '2026-02-30',
  '0000-00-00',
  '2026-12-19T00:00:00Z',
  ' ',
];

const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(...nasty, 1e308, -1e308, -0, 0.1 + 0.2, 2 ** 53 + 1, true, null, [], {}),
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.double(),
);

/** A valid body with members replaced, removed or added, or something else entirely. */
const bodyFor = (e: Endpoint): fc.Arbitrary<unknown> => {
  const valid = e.body as Record<string, unknown> | undefined;
  const keys = valid ? Object.keys(valid) : [];
  const mutated = fc
    .tuple(
      fc.array(fc.tuple(fc.constantFrom(...keys, 'extra', '__proto__', 'value'), hostileValue), {
        maxLength: 3,
      }),
      fc.subarray(keys),
    )
    .map(([set, drop]) => {
      const body: Record<string, unknown> = { ...valid };
      for (const key of drop) delete body[key];
      for (const [key, value] of set)
        Object.defineProperty(body, key, {
          value,
          enumerable: true,
          configurable: true,
          writable: true,
        });
      return body;
    });
  return fc.oneof(
    { weight: 4, arbitrary: valid ? mutated : fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(valid) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constantFrom(
          '{',
          '{"caseName":',
          '[]',
          'null',
          '1e999',
          '{"__proto__":{"polluted":1},"date":"2026-12-19","value":1}',
          '{"constructor":{"prototype":{"polluted":1}}}',
          `${'['.repeat(3000)}${']'.repeat(3000)}`,
          '\ufeff{}',
        ),
        fc.string({ unit: 'binary', maxLength: 200 }),
      ),
    },
  );
};

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json; charset=latin1',
      'application/x-www-form-urlencoded',
      'text/plain',
      'multipart/form-data; boundary=x',
      'application/xml',
      'application/json, text/html',
      '',
      undefined,
    ),
  },
);

/** Header texts stay printable: a client cannot send anything else. */
const headerText = fc.string({ maxLength: 60 }).map((s) => s.replace(/[^\x20-\x7e]/g, ''));

/** Percent-encodes; a lone surrogate goes out as bytes that are not UTF-8 at all. */
const encode = (text: string) =>
  text
    .replace(/[\ud800-\udfff]/g, '\u0000')
    .split('\u0000')
    .map(encodeURIComponent)
    .join('%ED%A0');

const pathPart = fc.oneof(
  fc.constantFrom('own', 'other', 'user', 'otherUser'),
  fc.constantFrom('0', '-1', '1.5', '1e3', '..', '%2e%2e', '%2F', '%ZZ', '%00', '9'.repeat(30)),
  fc.constantFrom(...nasty).map(encode),
  fc.string({ maxLength: 30 }).map(encode),
  fc.integer().map(String),
);

const queryPairs = fc.array(
  fc.tuple(
    fc.constantFrom('target', 'view', 'date', 'pastNDays', 'name', '__proto__', 'x', 'target[]'),
    fc.oneof(
      fc.constantFrom('self', 'summary', 'passcode', 'password', 'userInfo', 'Marker', '366', '0'),
      fc.constantFrom(...nasty),
      fc.string({ maxLength: 20 }),
    ),
  ),
  { maxLength: 3 },
);

interface Fixture {
  ownToken: string;
  otherToken: string;
  userId: string;
  otherUserId: string;
  ownIds: Record<string, string>;
  otherIds: Record<string, string>;
  email: string;
}

const request = fc.constantFrom(...endpoints).chain((e) =>
  fc.record({
    e: fc.constant(e),
    method: fc.oneof(
      { weight: 5, arbitrary: fc.constant(e.method) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
      },
    ),
    id: pathPart,
    keepQuery: fc.boolean(),
    query: queryPairs,
    rawQuery: fc.boolean(),
    body: bodyFor(e),
    type: contentType,
    cookie: fc.oneof(
      { weight: 6, arbitrary: fc.constant('own') },
      {
        weight: 3,
        arbitrary: fc.oneof(
          fc.constantFrom('other', 'none', 'userToken=null', 'userToken=', 'userToken=%E0%A4%A'),
          headerText.map((s) => `userToken=${s}`),
          headerText,
          fc.constant('userToken=a; userToken=own'),
        ),
      },
    ),
    origin: fc.oneof(
      { weight: 8, arbitrary: fc.constant(undefined) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('http://evil.example', 'null', 'http://localhost:80'),
      },
    ),
    extra: fc.array(
      fc.tuple(
        fc.constantFrom(
          'accept',
          'x-forwarded-for',
          'sec-fetch-site',
          'content-encoding',
          'host',
          'x-other',
        ),
        headerText,
      ),
      { maxLength: 2 },
    ),
    ownEmail: fc.boolean(),
  }),
);

type Generated = {
  e: Endpoint;
  method: string;
  id: string;
  keepQuery: boolean;
  query: [string, string][];
  rawQuery: boolean;
  body: unknown;
  type: string | undefined;
  cookie: string;
  origin: string | undefined;
  extra: [string, string][];
  ownEmail: boolean;
};

function toInject(r: Generated, f: Fixture): InjectOptions & { label: string } {
  const family = Object.keys(recordBodies).find((p) => r.e.path.startsWith(`${p}/`)) ?? '';
  const ids: Record<string, string> = {
    own: f.ownIds[family] ?? '1',
    other: f.otherIds[family] ?? '2',
    user: f.userId,
    otherUser: f.otherUserId,
  };
  const id = Object.hasOwn(ids, r.id) ? ids[r.id] : r.id;
  const pairs = r.query.map(([k, v]) => (r.rawQuery ? `${k}=${v}` : `${encode(k)}=${encode(v)}`));
  const query = [...(r.keepQuery && r.e.query ? [r.e.query] : []), ...pairs].join('&');
  let body = r.body;
  if (r.ownEmail && body && typeof body === 'object' && 'user' in body)
    body = { ...body, user: f.email };
  const headers: Record<string, string> = {};
  const tokens: Record<string, string> = { own: f.ownToken, other: f.otherToken };
  if (r.cookie !== 'none')
    headers.cookie = Object.hasOwn(tokens, r.cookie)
      ? `userToken=${tokens[r.cookie]}`
      : r.cookie.replace(/=own$/, `=${f.ownToken}`);
  if (r.type !== undefined) headers['content-type'] = r.type;
  if (r.origin) headers.origin = r.origin;
  for (const [name, value] of r.extra) headers[name] = value;
  let payload: string | undefined;
  if (body !== undefined)
    payload =
      typeof body === 'string'
        ? body
        : r.type === 'application/x-www-form-urlencoded' && typeof body === 'object' && body
          ? new URLSearchParams(
              Object.entries(body).map(([k, v]) => [
                k,
                typeof v === 'string' ? v : JSON.stringify(v),
              ]),
            ).toString()
          : JSON.stringify(body);
  const url = urlOf(r.e, id, query);
  return {
    method: r.method as InjectOptions['method'],
    url,
    headers,
    payload,
    label: `${r.method} ${url}`,
  };
}

/** What a request may not change when it is refused: everything but counters and last use. */
async function snapshot(t: TestApp): Promise<string> {
  const db = t.app.database.db;
  const [users, sessions, passcodes, records, feedback] = await Promise.all([
    db.selectFrom('users').selectAll().orderBy('id').execute(),
    db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
    db.selectFrom('passcodes').selectAll().orderBy('id').execute(),
    db.selectFrom('records').selectAll().orderBy('id').execute(),
    db.selectFrom('feedback').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify({ users, sessions, passcodes, records, feedback });
}

const leak =
  /\bat\s+\S+\s+\(|\.[jt]s:\d+|node_modules|sqlite|postgres|syntax|\bselect\b|\binsert\b|\bupdate\b.*\bset\b|\bwhere\b|stack|Error\b|FST_|undefined|\bnull\b/i;

for (const dialect of dialects) {
  describe(`generated hostile requests on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    let fixture: Fixture;

    async function people(): Promise<Fixture> {
      const owner = await newUser(t.app);
      const other = await newUser(t.app);
      const ownIds: Record<string, string> = {};
      const otherIds: Record<string, string> = {};
      for (const [path, body] of Object.entries(recordBodies)) {
        ownIds[path] = ((await owner.client.post(path, body)).data as { _id: string })._id;
        otherIds[path] = ((await other.client.post(path, body)).data as { _id: string })._id;
      }
      return {
        ownToken: owner.client.token as string,
        otherToken: other.client.token as string,
        userId: owner.id,
        otherUserId: other.id,
        ownIds,
        otherIds,
        email: owner.account.email,
      };
    }

    before(async () => {
      t = await testApp(dialect, {
        limits: {
          perAddress: 1_000_000,
          logonFailuresPerAccount: 1_000_000,
          passcodesPerAccountPerHour: 1_000_000,
        },
      });
      fixture = await people();
    });
    after(() => t.close());

    test(`${runs} requests: no 5xx, no leaks, nothing stored when refused`, async (context) => {
      context.diagnostic(`seed ${seed}`);
      const replay = `FUZZ_SEED=${seed} FUZZ_RUNS=${runs} npm run -w server test -- test/fuzz.test.ts`;
      const property = fc.assert(
        fc.asyncProperty(request, async (generated) => {
          // A request that signed the caller out or cancelled the account needs new people.
          const alive = await t.app.inject({
            url: '/api/personalinformations?target=self',
            headers: { cookie: `userToken=${fixture.ownToken}` },
          });
          if (alive.statusCode !== 200) fixture = await people();
          const { label, ...options } = toInject(generated, fixture);
          await t.app.idle();
          const beforeState = await snapshot(t);
          const res = await t.app.inject(options);
          await t.app.idle();
          assert.ok(res.statusCode < 500, `${label} answered ${res.statusCode}: ${res.body}`);
          const refused = res.statusCode >= 400;
          if (refused && options.method !== 'HEAD') {
            let data: unknown;
            assert.doesNotThrow(() => (data = JSON.parse(res.body)), `${label}: ${res.body}`);
            assert.deepEqual(Object.keys(data as object), ['message'], label);
            const { message } = data as { message: unknown };
            assert.equal(typeof message, 'string', label);
            assert.match(message as string, /[\u4e00-\u9fff]/, `${label}: ${res.body}`);
            assert.doesNotMatch(message as string, leak, `${label}: ${res.body}`);
          }
          if (refused || ['GET', 'HEAD', 'OPTIONS'].includes(options.method as string))
            assert.equal(await snapshot(t), beforeState, `${label} changed the database`);
        }),
        { numRuns: runs, seed, includeErrorInReport: true },
      );
      await property.catch((err: Error) => {
        err.message = `re-run with: ${replay}\n${err.message}`;
        throw err;
      });
    });
  });
}
