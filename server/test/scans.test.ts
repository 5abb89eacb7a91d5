/*
 * Tests POST /api/scans, which takes a photo of a lab report and answers its items and date. The
 * first group runs on each database and sends requests that must be refused, some with images
 * built here whose header claims a huge size. The second group sends report photos and compares
 * the answer with truth.json, which is keyed by fixture file name. Both groups send through scan()
 * and take their session token from a user made in before().
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { crc32 } from 'node:zlib';
import { dialects, newUser, testApp, type TestApp } from './helpers.js';

const fixture = (name: string) => readFileSync(new URL(`fixtures/scan/${name}`, import.meta.url));
const truth = JSON.parse(fixture('truth.json').toString()) as Record<
  string,
  { family: string; date: string; values: Record<string, number> }
>;

type Person = Awaited<ReturnType<typeof newUser>>;

/**
 * Without a token no cookie is sent, which is how a test calls without a session. The headers
 * option is spread last, so it can add or replace a header.
 */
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

/** A tiny JPEG whose frame header claims width × height. */
async function claimingJpeg(width: number, height: number) {
  const jpeg = Buffer.from(
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer(),
  );
  // Walks the segments that follow the two-byte start marker. A segment's length counts its own
  // two bytes but not the marker, so a segment at 2 with length 16 is followed by one at 2 + 2 +
  // 16 = 20.
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2))
    if (jpeg[at + 1] >= 0xc0 && jpeg[at + 1] <= 0xc2) {
      // C0 to C2 mark a frame header. Two bytes of marker, two of length and one of precision come
      // first, which puts the height at 5 and the width at 7.
      jpeg.writeUInt16BE(height, at + 5);
      jpeg.writeUInt16BE(width, at + 7);
      return jpeg;
    }
  throw new Error('no frame header');
}

/** A small PNG whose header (checksum included) claims width × height. */
async function claimingPng(width: number, height: number) {
  const png = Buffer.from(
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  );
  // The header chunk follows the signature: length, "IHDR", 13 bytes, checksum.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, 12 to 28. It must be computed after
  // both sizes are written, or the header would count as damaged rather than too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** The boxes of a HEIF file up to its image size (`ispe`), with no picture after them. */
function claimingHeic(width: number, height: number) {
  const box = (type: string, ...body: Buffer[]) => {
    const content = Buffer.concat(body);
    const head = Buffer.alloc(8);
    // A box's length includes its own eight bytes of length and type.
    head.writeUInt32BE(8 + content.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, content]);
  };
  // The first four bytes, version and flags, stay zero; the two sizes follow.
  const ispe = Buffer.alloc(12);
  ispe.writeUInt32BE(width, 4);
  ispe.writeUInt32BE(height, 8);
  // The meta box also begins with version and flags, hence the four zero bytes before its first
  // inner box.
  return Buffer.concat([
    box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    box(
      'meta',
      Buffer.alloc(4),
      box('hdlr', Buffer.alloc(24)),
      box('iprp', box('ipco', box('ispe', ispe))),
    ),
    box('mdat', Buffer.alloc(64)),
  ]);
}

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
      // The awaits run one after another while the array is built, so every answer is in before
      // the first check. The three oversized claims come to 59.29, 56 and 81 million pixels.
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
        // Refused from the header, before a pixel is decoded.
        [
          'a small JPEG claiming 7,700²',
          await scan(t, await claimingJpeg(7700, 7700), { token }),
          400,
          '图片尺寸过大',
        ],
        [
          'a PNG claiming 8,000 × 7,000',
          await scan(t, await claimingPng(8000, 7000), { token, type: 'image/png' }),
          400,
          '图片尺寸过大',
        ],
        [
          'a HEIC claiming 9,000²',
          await scan(t, claimingHeic(9000, 9000), { token, type: 'image/heic' }),
          400,
          '图片尺寸过大',
        ],
        [
          'a HEIC with no image size',
          await scan(t, claimingHeic(0, 0), { token, type: 'image/heic' }),
          400,
          '图片无法读取，请换一张',
        ],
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
    // Comparing whole objects makes a missing or extra item fail as well as a wrong value, while
    // the order of the items does not matter.
    assert.deepEqual(
      Object.fromEntries(answer.items.map((i) => [i.key, i.value])),
      expected.values,
    );
    assert.equal(answer.date, expected.date);
  };

  test('reads every item and the date of a clean report, keeping nothing on disk', async () => {
    // Listed after before() has made the app and the user, so the files of the setup are in both
    // listings. Names are compared, not contents.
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
    // The pixels were turned 90° counter-clockwise, and orientation 6 asks for the clockwise turn
    // back. The body is a JPEG under a general content type, so a 200 also shows that the declared
    // type need not name the format.
    const res = await scan(t, sideways, {
      token,
      family: 'bloodRoutine',
      type: 'application/octet-stream',
    });
    assert.equal(res.statusCode, 200, res.body);
    expectRead(res.body, 'blood-routine-tilted.jpg');
  });
});
