import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { dialects, newUser, testApp, type TestApp } from './helpers.js';

const fixture = (name: string) => readFileSync(new URL(`fixtures/scan/${name}`, import.meta.url));
const truth = JSON.parse(fixture('truth.json').toString()) as Record<
  string,
  { family: string; date: string; values: Record<string, number> }
>;

type Person = Awaited<ReturnType<typeof newUser>>;

function scan(
  t: TestApp,
  body: Buffer | string,
  {
    type = 'image/jpeg',
    family = 'marker',
    token,
    headers = {},
  }: {
    type?: string;
    family?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
) {
  return t.app.inject({
    method: 'POST',
    url: `/api/scans?family=${family}`,
    headers: {
      'content-type': type,
      ...(token ? { cookie: `userToken=${token}` } : {}),
      ...headers,
    },
    payload: body,
  });
}

const message = (res: { body: string }) => (JSON.parse(res.body) as { message: string }).message;

for (const dialect of dialects) {
  describe(`the scan call on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    let person: Person;
    before(async () => {
      t = await testApp(dialect);
      person = await newUser(t.app);
    });
    after(() => t.close());

    test('refuses with a Chinese message: no session, other site, type, size, family, broken image', async () => {
      const token = person.client.token as string;
      const jpeg = fixture('marker-clean.jpg');
      const cases: [string, Awaited<ReturnType<typeof scan>>, number, string][] = [
        ['no session', await scan(t, jpeg), 401, '请先登录'],
        [
          'another site',
          await scan(t, jpeg, { token, headers: { origin: 'http://evil.example' } }),
          403,
          '拒绝来自其他网站的请求',
        ],
        [
          'text',
          await scan(t, 'hello', { token, type: 'text/plain' }),
          415,
          '只支持JPEG、PNG或HEIC格式的图片',
        ],
        [
          'JSON',
          await scan(t, '{}', { token, type: 'application/json' }),
          415,
          '只支持JPEG、PNG或HEIC格式的图片',
        ],
        [
          'GIF bytes called PNG',
          await scan(t, Buffer.from('GIF89a......'), { token, type: 'image/png' }),
          415,
          '只支持JPEG、PNG或HEIC格式的图片',
        ],
        [
          'empty',
          await scan(t, Buffer.alloc(0), { token }),
          415,
          '只支持JPEG、PNG或HEIC格式的图片',
        ],
        [
          'over 10 MB',
          await scan(t, Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]), { token }),
          413,
          '图片不能超过10 MB',
        ],
        ['unknown family', await scan(t, jpeg, { token, family: 'bmi' }), 400, '报告类型无效'],
        [
          'a JPEG cut short',
          await scan(t, jpeg.subarray(0, 2000), { token }),
          400,
          '图片无法读取，请换一张',
        ],
      ];
      for (const [name, res, status, text] of cases) {
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        assert.equal(message(res), text, name);
      }
    });
  });
}

// The reader itself does not depend on the database: one run on SQLite.
describe('scanning report photos', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await testApp(dialects[0]);
    token = (await newUser(t.app)).client.token as string;
  });
  after(() => t.close());

  const expectRead = (body: string, name: string) => {
    const answer = JSON.parse(body) as { items: { key: string; value: number }[]; date: string };
    const expected = truth[name];
    assert.deepEqual(
      Object.fromEntries(answer.items.map((i) => [i.key, i.value])),
      expected.values,
    );
    assert.equal(answer.date, expected.date);
  };

  test('reads every item and the date of a clean report, keeping nothing on disk', async () => {
    const files = readdirSync(t.dataDir, { recursive: true }).sort();
    const res = await scan(t, fixture('marker-clean.jpg'), { token });
    assert.equal(res.statusCode, 200, res.body);
    expectRead(res.body, 'marker-clean.jpg');
    assert.deepEqual(readdirSync(t.dataDir, { recursive: true }).sort(), files);
  });

  test('turns a photo upright by its orientation tag and its tilt, and converts L/L', async () => {
    // Stored on its side with the tag saying so, as phone cameras do; sent as PNG.
    const sideways = await sharp(fixture('blood-routine-tilted.jpg'))
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 80 })
      .toBuffer();
    const res = await scan(t, sideways, {
      token,
      family: 'bloodRoutine',
      type: 'application/octet-stream',
    });
    assert.equal(res.statusCode, 200, res.body);
    expectRead(res.body, 'blood-routine-tilted.jpg');
  });
});
