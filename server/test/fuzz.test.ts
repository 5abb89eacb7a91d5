/**
 * Generated hostile requests to every call: random methods, ids, queries, bodies, content
 * types, cookies and headers. No answer is a 5xx, a refusal is {"message"} in Chinese with
 * no stack or SQL in it, and a refused request (or any GET) leaves the database as it was.
 * The same requests, a third of them, also go over HTTP to a service of 4 workers, each on a
 * connection of its own so that they spread over the processes; that service must still
 * answer afterwards with no worker lost. FUZZ_RUNS sets the number of requests per database
 * (300 by default); each run draws a new seed and prints it on failure, FUZZ_SEED replays one.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import {
  dialects,
  freshDatabase,
  newUser,
  testApp,
  type Dialect,
  type TestApp,
} from './helpers.js';
import { accountFor, answeredBy, call, callAlone, signUp, startService } from './process.js';
import { endpoints, recordBodies, urlOf, type Endpoint } from './routes.js';

/**
 * The requests sent in process, per database. The HTTP service gets a third of them, rounded up:
 * 100 of 300.
 */
const runs = Number(process.env.FUZZ_RUNS ?? 300);
/**
 * Any text counts as given, "0" included; otherwise a whole number from 0 up to 2^31 - 1 is drawn.
 * All databases and both targets share it.
 */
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

/**
 * Used as a member of a body. The doubles include NaN and the infinities, which JSON writes as
 * null, and the binary strings may hold any character, control characters included.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(...nasty, 1e308, -1e308, -0, 0.1 + 0.2, 2 ** 53 + 1, true, null, [], {}),
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.double(),
);

/** A valid body with members replaced, removed or added, or something else entirely. */
const bodyFor = (e: Endpoint): fc.Arbitrary<unknown> => {
  // Undefined for a call that takes no body; the keys are then empty, and the mutated form is not
  // used.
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
      // A copy, because the valid body belongs to the table of endpoints and is used again for the
      // next request.
      const body: Record<string, unknown> = { ...valid };
      // Members are dropped before others are set, so a key chosen for both is sent with its
      // hostile value.
      for (const key of drop) delete body[key];
      // Plain assignment to __proto__ would change the prototype of the body, and the key would be
      // missing from the JSON. Defined like this it is an ordinary member and reaches the service.
      for (const [key, value] of set)
        Object.defineProperty(body, key, {
          value,
          enumerable: true,
          configurable: true,
          writable: true,
        });
      return body;
    });
  // Four in seven are mutated bodies, close enough to valid ones to get past the first checks.
  // Where a call takes no body, the first two choices both send none. The strings of the last
  // choice go out as they are, broken JSON and arrays nested 3000 deep among them.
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

/**
 * Two in three are plain JSON, since a refused content type keeps the body from being read at all.
 * Undefined sends no such header.
 */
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

/**
 * The first four words are names that toInject replaces by real ids. The escapes in the second
 * line are sent as written, %ZZ being no valid escape, while the other texts are encoded first.
 */
const pathPart = fc.oneof(
  fc.constantFrom('own', 'other', 'user', 'otherUser'),
  fc.constantFrom('0', '-1', '1.5', '1e3', '..', '%2e%2e', '%2F', '%ZZ', '%00', '9'.repeat(30)),
  fc.constantFrom(...nasty).map(encode),
  fc.string({ maxLength: 30 }).map(encode),
  fc.integer().map(String),
);

/**
 * Real parameter names and values are mixed with hostile ones, and a name may come up twice in one
 * query.
 */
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

/**
 * What generated requests need to aim at accounts that exist. The two id tables are keyed by the
 * path of the record family, as in recordBodies.
 */
interface Fixture {
  ownToken: string;
  otherToken: string;
  userId: string;
  otherUserId: string;
  ownIds: Record<string, string>;
  otherIds: Record<string, string>;
  email: string;
}

/**
 * The endpoint is chosen first because the body depends on it. The weights keep the better part of
 * each request valid: five in six use the endpoint's own method, two in three the caller's own
 * cookie and eight in nine send no origin. That way a hostile part often reaches the code behind
 * the sign-in check. Tokens and ids appear by name, as accounts can be replaced during a run.
 */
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

/**
 * The result of the generator above. id and cookie may still hold names such as own, which mean
 * something to toInject alone.
 */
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

/**
 * Fills in the tokens and ids of the current accounts. This happens at sending time, not when the
 * request is generated, so the same generated request can be replayed or shrunk against other
 * accounts.
 */
function toInject(r: Generated, f: Fixture): InjectOptions & { label: string } {
  // The record family this endpoint's path lies under. For other endpoints it stays empty, and own
  // and other become plain ids 1 and 2.
  const family = Object.keys(recordBodies).find((p) => r.e.path.startsWith(`${p}/`)) ?? '';
  const ids: Record<string, string> = {
    own: f.ownIds[family] ?? '1',
    other: f.otherIds[family] ?? '2',
    user: f.userId,
    otherUser: f.otherUserId,
  };
  // An own-property check, as generated ids include constructor and __proto__, which a plain
  // lookup would find on any object.
  const id = Object.hasOwn(ids, r.id) ? ids[r.id] : r.id;
  // Raw pairs keep characters such as & and = unescaped and may fall apart into other parameters.
  const pairs = r.query.map(([k, v]) => (r.rawQuery ? `${k}=${v}` : `${encode(k)}=${encode(v)}`));
  const query = [...(r.keepQuery && r.e.query ? [r.e.query] : []), ...pairs].join('&');
  let body = r.body;
  // Puts an existing account's address into the body, so that some requests get past the check
  // that the account exists.
  if (r.ownEmail && body && typeof body === 'object' && 'user' in body)
    body = { ...body, user: f.email };
  const headers: Record<string, string> = {};
  const tokens: Record<string, string> = { own: f.ownToken, other: f.otherToken };
  // own and other stand for real tokens. The replacement serves the header with two userToken
  // cookies, of which the second is the real one. Other texts are sent as generated.
  if (r.cookie !== 'none')
    headers.cookie = Object.hasOwn(tokens, r.cookie)
      ? `userToken=${tokens[r.cookie]}`
      : r.cookie.replace(/=own$/, `=${f.ownToken}`);
  if (r.type !== undefined) headers['content-type'] = r.type;
  if (r.origin) headers.origin = r.origin;
  for (const [name, value] of r.extra) headers[name] = value;
  let payload: string | undefined;
  // Strings go out untouched, so broken JSON stays broken. A form body has its members that are
  // not strings written as JSON; anything else is sent as JSON, even under a content type that
  // says otherwise.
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
  // Rows are read in a fixed order, as the results are compared as text. Of a session just the
  // token hash and user are taken: its last use may move with a request that is otherwise refused.
  const [users, sessions, passcodes, records, feedback] = await Promise.all([
    db.selectFrom('users').selectAll().orderBy('id').execute(),
    db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
    db.selectFrom('passcodes').selectAll().orderBy('id').execute(),
    db.selectFrom('records').selectAll().orderBy('id').execute(),
    db.selectFrom('feedback').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify({ users, sessions, passcodes, records, feedback });
}

/**
 * Signs of the inside showing through: stack frames, file names with line numbers, database names,
 * SQL words, error codes, and undefined or null put into a sentence.
 */
const leak =
  /\bat\s+\S+\s+\(|\.[jt]s:\d+|node_modules|sqlite|postgres|syntax|\bselect\b|\binsert\b|\bupdate\b.*\bset\b|\bwhere\b|stack|Error\b|FST_|undefined|\bnull\b/i;

/** Where the generated requests go: an app in this process, or a started service. */
interface Target {
  send(options: InjectOptions): Promise<{ status: number; body: string }>;
  /** Two new accounts, each with a record of every family. */
  people(): Promise<Fixture>;
  /** What the database holds, where the test sees it in step with the answers. */
  snapshot?(): Promise<string>;
  /** Fails unless the service still answers as before. */
  stillWell(): Promise<void>;
  close(): Promise<void>;
}

interface Person {
  token: string;
  id: string;
  email: string;
  /** Adds a record; answers its id. */
  add(path: string, body: object): Promise<string>;
}

/**
 * Both get a record in each family, so that for a record path the id named other belongs to a real
 * record of someone else. Accounts are made one after the other, which overHttp relies on.
 */
async function twoPeople(person: () => Promise<Person>): Promise<Fixture> {
  const owner = await person();
  const other = await person();
  const ownIds: Record<string, string> = {};
  const otherIds: Record<string, string> = {};
  for (const [path, body] of Object.entries(recordBodies)) {
    ownIds[path] = await owner.add(path, body);
    otherIds[path] = await other.add(path, body);
  }
  return {
    ownToken: owner.token,
    otherToken: other.token,
    userId: owner.id,
    otherUserId: other.id,
    ownIds,
    otherIds,
    email: owner.email,
  };
}

const idOf = (data: unknown) => (data as { _id: string })._id;

async function inProcess(dialect: Dialect): Promise<Target> {
  // Limits far above the number of requests; at the usual ones the run would soon meet 429 answers
  // and get no further into the service.
  const t = await testApp(dialect, {
    limits: {
      perAddress: 1_000_000,
      logonFailuresPerAccount: 1_000_000,
      passcodesPerAccountPerHour: 1_000_000,
    },
  });
  const people = () =>
    twoPeople(async () => {
      const { client, account, id } = await newUser(t.app);
      return {
        token: client.token as string,
        id,
        email: account.email,
        add: async (path, body) => idOf((await client.post(path, body)).data),
      };
    });
  return {
    send: async (options) => {
      const res = await t.app.inject(options);
      return { status: res.statusCode, body: res.body };
    },
    people,
    // Waits for the app to be idle first, so that work still going on after an answer is in the
    // snapshot that follows it and not in a later one.
    async snapshot() {
      await t.app.idle();
      return snapshot(t);
    },
    // Signing up two accounts and adding a record of each family uses enough of the service to
    // show that it still works.
    stillWell: async () => void (await people()),
    close: () => t.close(),
  };
}

/** A request line carries printable ASCII only: anything else goes out percent-encoded. */
const onTheWire = (url: string) =>
  url.replace(/[^\x21-\x7e]/gu, (c) =>
    /[\ud800-\udfff]/.test(c) ? '%ED%A0' : encodeURIComponent(c),
  );

/** A started service of `workers` processes, each request on a connection of its own. */
async function overHttp(dialect: Dialect, workers: number): Promise<Target> {
  // Made apart from the service because all its processes work on it; it is dropped again in
  // close.
  const database = await freshDatabase(dialect);
  const service = await startService({
    DATA_DIR: database.dataDir,
    DATABASE_URL: database.databaseUrl,
    RATE_LIMIT_PER_ADDRESS: '1000000',
    WORKERS: String(workers),
  });
  const { url } = service;
  // Numbers the accounts, so that no two sign-ups use the same one. It is read again for the email
  // after the calls above it, which is right just as long as sign-ups do not overlap.
  let accounts = 0;
  const people = () =>
    twoPeople(async () => {
      accounts += 1;
      const token = await signUp(url, accounts);
      const self = await call(
        url,
        'GET',
        '/api/personalinformations?target=self',
        undefined,
        token,
      );
      return {
        token,
        id: idOf(self.data),
        email: accountFor(accounts).email,
        add: async (path, body) => idOf((await call(url, 'POST', path, body, token)).data),
      };
    });
  // Has no snapshot, so the property compares no stored state here and checks the answers alone.
  return {
    send: (options) =>
      callAlone(url, {
        method: options.method,
        path: onTheWire(options.url as string),
        headers: options.headers,
        payload: options.payload as string | undefined,
      }),
    people,
    async stillWell() {
      await people();
      // A worker that died may have been replaced and go unnoticed in the answers, so the log is
      // searched as well; level 60 is the fatal level of Fastify's logger.
      assert.doesNotMatch(service.output(), /worker died|"level":60/);
      const answering = answeredBy(service.output()).size;
      // At least two processes must have answered. All four are not asked for, as how connections
      // spread over them is up to the platform.
      assert.ok(answering >= Math.min(workers, 2), `${answering} process(es) answered`);
    },
    // The service stops first, since its processes hold the database open.
    async close() {
      await service.stop();
      await database.drop();
    },
  };
}

/** The same generated requests, all to an app in this process and a share over HTTP. */
const targets = [
  { workers: 0, runs, where: 'in process', also: 'nothing stored when refused' },
  {
    workers: 4,
    runs: Math.ceil(runs / 3),
    where: 'over HTTP to 4 workers',
    also: 'every worker still up',
  },
];

for (const dialect of dialects) {
  describe(`generated hostile requests on ${dialect.name}`, { skip: dialect.skip }, () => {
    for (const { workers, runs: count, where, also } of targets)
      test(`${count} requests ${where}: no 5xx, no leaks, ${also}`, async (context) => {
        context.diagnostic(`seed ${seed}`);
        // Gives the full number of runs, not this target's share: the share is worked out from it
        // again, so one command repeats both.
        const replay = `FUZZ_SEED=${seed} FUZZ_RUNS=${runs} npm run -w server test -- test/fuzz.test.ts`;
        const target = workers ? await overHttp(dialect, workers) : await inProcess(dialect);
        try {
          let fixture = await target.people();
          const alive = async () =>
            (
              await target.send({
                url: '/api/personalinformations?target=self',
                headers: { cookie: `userToken=${fixture.ownToken}` },
              })
            ).status === 200;
          const property = fc.assert(
            fc.asyncProperty(request, async (generated) => {
              // A request that signed the caller out or cancelled the account needs new people.
              if (!(await alive())) fixture = await target.people();
              const { label, ...options } = toInject(generated, fixture);
              const beforeState = await target.snapshot?.();
              const res = await target.send(options);
              assert.ok(res.status < 500, `${label} answered ${res.status}: ${res.body}`);
              const refused = res.status >= 400;
              // An answer to HEAD has no body to parse.
              if (refused && options.method !== 'HEAD') {
                let data: unknown;
                assert.doesNotThrow(() => (data = JSON.parse(res.body)), `${label}: ${res.body}`);
                // Exactly this one member: a status code or an error name beside the message fails
                // too.
                assert.deepEqual(Object.keys(data as object), ['message'], label);
                const { message } = data as { message: unknown };
                assert.equal(typeof message, 'string', label);
                assert.match(message as string, /[\u4e00-\u9fff]/, `${label}: ${res.body}`);
                assert.doesNotMatch(message as string, leak, `${label}: ${res.body}`);
              }
              // A request that was accepted and may write, such as a POST, is free to change the
              // database and is not compared.
              const unchanging =
                refused || ['GET', 'HEAD', 'OPTIONS'].includes(options.method as string);
              if (beforeState !== undefined && unchanging)
                assert.equal(
                  await target.snapshot?.(),
                  beforeState,
                  `${label} changed the database`,
                );
            }),
            { numRuns: count, seed, includeErrorInReport: true },
          );
          // Puts the command at the top of the report and throws the same error on, so the shrunk
          // request and its cause stay readable.
          await property.catch((err: Error) => {
            err.message = `re-run with: ${replay}\n${err.message}`;
            throw err;
          });
          // Reached just when all requests passed, so a failure here points to harm done by the
          // run as a whole.
          await target.stillWell();
        } finally {
          await target.close();
        }
      });
  });
}
