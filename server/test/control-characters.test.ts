/**
 * Control characters, DEL and lone surrogates in every text the service stores or looks up: the
 * same 400 naming the field on both databases (PostgreSQL cannot store U+0000 or a lone
 * surrogate), and nothing stored. Feedback may hold tabs and line breaks.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, newUser, PASSWORD, testApp, type TestApp } from './helpers.js';
import { recordBodies } from './routes.js';

/** Every character a single-line text refuses, by kind. */
const refused: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['tab', '\t'],
  ['line feed', '\n'],
  ['carriage return', '\r'],
  ['ESC', '\u001b'],
  ['unit separator', '\u001f'],
  ['DEL', '\u007f'],
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', '\udfff'],
];

/**
 * One row of the test table. The sweep sends it once for every pair of a text field and a refused
 * character.
 */
interface Call {
  name: string;
  method: 'POST' | 'PUT';
  /** The URL, given the caller's id and the id of a record of the family. */
  url: (ids: { user: string; record: Record<string, string> }) => string;
  /**
   * The body the sweep starts from; it replaces one field at a time, so the others keep these
   * values.
   */
  body: Record<string, unknown>;
  /** Each text member and its Chinese name in the answer. */
  fields: Record<string, string>;
}

/**
 * The sweep sends this only with one field spoiled, so the account must never come into being.
 */
const account = {
  userName: '新用户',
  mobile: '13800001111',
  email: 'new@example.cn',
  password: 'Abcdefghi1',
  referrer: '',
};

const calls: Call[] = [
  {
    name: 'logon',
    method: 'POST',
    // The password is not among the fields: a password being checked is compared as typed, which
    // the last test covers.
    url: () => '/api/sessions',
    body: { userNameOrEmail: 'someone', password: PASSWORD },
    fields: { userNameOrEmail: '邮箱或会员名' },
  },
  {
    name: 'registration',
    method: 'POST',
    url: () => '/api/users',
    body: account,
    fields: {
      userName: '昵称',
      mobile: '手机号码',
      email: '邮箱',
      password: '密码',
      referrer: '推荐人',
    },
  },
  {
    name: 'passcode request',
    method: 'PUT',
    url: () => '/api/users?target=passcode',
    body: { user: 'someone@example.cn', media: 'email' },
    fields: { user: '邮箱', media: '发送方式' },
  },
  {
    name: 'reset',
    method: 'PUT',
    url: () => '/api/users?target=passwordWithPasscode',
    body: { user: 'someone@example.cn', passcode: '123456', newPassword: 'Abcdefghi2' },
    fields: { user: '邮箱', passcode: '验证码', newPassword: '新密码' },
  },
  {
    name: 'password change',
    method: 'PUT',
    // originalPassword is left out of the fields for the same reason as the logon password; only
    // the new one is going to be stored.
    url: ({ user }) => `/api/users/${user}?target=password`,
    body: { originalPassword: PASSWORD, newPassword: 'Abcdefghi2' },
    fields: { newPassword: '新密码' },
  },
  {
    name: 'profile update',
    method: 'PUT',
    url: ({ user }) => `/api/personalinformations/${user}?target=userInfo`,
    body: { userName: '改名了', address: '北京' },
    fields: { userName: '昵称', address: '地址' },
  },
  ...Object.entries(recordBodies).flatMap(([path, body]): Call[] => {
    const fields: Record<string, string> = { caseName: '姓名' };
    // Only families whose sample body has a type are tested on it.
    if ('type' in body) fields.type = '类型';
    return [
      { name: `add ${path}`, method: 'POST', url: () => path, body: { ...body }, fields },
      {
        name: `update ${path}`,
        method: 'PUT',
        // The id exists only once the test has added its records, which is why url is a function
        // and not a string.
        url: ({ record }) => `${path}/${record[path]}`,
        body: { ...body },
        fields,
      },
    ];
  }),
];

for (const dialect of dialects) {
  describe(`control characters on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    before(async () => {
      // The six fixed calls alone have 14 fields, and 10 characters for each make 140 requests
      // from one address, before the record families add theirs. A limit reached midway would
      // answer in place of the 400.
      t = await testApp(dialect, { limits: { perAddress: 1_000_000 } });
    });
    after(() => t.close());

    // Reads whole tables, not one account's rows, because a registration that slipped through
    // would create a user nobody here holds an id for. Sorting by id keeps two snapshots
    // comparable.
    async function stored() {
      const db = t.app.database.db;
      const tables = ['users', 'records', 'feedback', 'passcodes'] as const;
      const rows = await Promise.all(
        tables.map((name) => db.selectFrom(name).selectAll().orderBy('id').execute()),
      );
      return JSON.stringify(rows);
    }

    test('every stored or looked-up text refuses them, field by field, on add and update', async () => {
      const { client, id } = await newUser(t.app);
      const record: Record<string, string> = {};
      // The records must exist before the snapshot, both to give the update calls a target and to
      // keep these adds out of the comparison.
      for (const [path, body] of Object.entries(recordBodies))
        record[path] = ((await client.post(path, body)).data as { _id: string })._id;
      const before = await stored();
      for (const call of calls) {
        const url = call.url({ user: id, record });
        for (const [field, label] of Object.entries(call.fields)) {
          for (const [kind, char] of refused) {
            // The character sits in the middle, as in ab, tab, cd, so trimming the ends could not
            // remove it. The result is no valid email or mobile number either, so the message
            // expected below also shows that the character check answers first.
            const body = { ...call.body, [field]: `ab${char}cd` };
            const res = await client.request(call.method, url, body);
            const what = `${call.name}, ${field} with ${kind}`;
            assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
            assert.deepEqual(res.data, { message: `${label}含有不允许的字符` }, what);
          }
        }
      }
      assert.equal(await stored(), before, 'a refused text changed what is stored');
    });

    test('feedback keeps tabs and line breaks and refuses the rest', async () => {
      const { client } = await newUser(t.app);
      // Without tab, line feed and carriage return, 7 of the 10 kinds remain.
      for (const [kind, char] of refused.filter(([, c]) => !'\t\n\r'.includes(c))) {
        const res = await client.post('/api/feedback', {
          content: `很好${char}用`,
          isAnonymous: false,
        });
        assert.deepEqual(res.data, { message: '反馈内容含有不允许的字符' }, kind);
      }
      // The emoji is a proper surrogate pair, so it must pass although each half alone is refused.
      const content = '第一行\r\n第二行\t完 😀';
      const res = await client.post('/api/feedback', { content, isAnonymous: false });
      assert.equal(res.statusCode, 200, res.body);
      // The whole table is read: a single row shows that the refused posts above stored nothing.
      // Another test here that stores feedback would break this.
      const rows = await t.app.database.db.selectFrom('feedback').selectAll().execute();
      assert.deepEqual(
        rows.map((r) => r.content),
        [content],
      );
    });

    test('a password being checked is taken as typed', async () => {
      const { client, id, account: mine } = await newUser(t.app);
      // The right password with a NUL added. If the service stripped the character, the password
      // would match and the change would go through.
      const change = await client.put(`/api/users/${id}?target=password`, {
        originalPassword: `${PASSWORD}\u0000`,
        newPassword: 'Abcdefghi2',
      });
      assert.deepEqual([change.statusCode, change.data], [400, { message: '原密码错误' }]);
      // Here the NUL comes first, and the answer is the ordinary one for a wrong password, not the
      // message about characters.
      const logon = await client.post('/api/sessions', {
        userNameOrEmail: mine.userName,
        password: `\u0000${PASSWORD}`,
      });
      assert.deepEqual([logon.statusCode, logon.data], [401, { message: '用户名或密码错误' }]);
    });
  });
}
