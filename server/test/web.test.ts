/*
 * Checks what the service sends for the built web app, its documents, the health check and unknown
 * paths: status, content type, compression and caching. Two apps are shared by the tests: one
 * serves a small imitation build written beforehand, the other was given no web directory.
 * Requests go through a test client, and compressed bodies are unpacked again to compare their
 * content. The API compression test first adds enough records to get a long answer.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Client, dialects, newUser, testApp, type TestApp } from './helpers.js';
import { labItems } from './routes.js';

/**
 * The 32 hex digits in this name and the font's mark files named by content, for which the
 * long-lived cache header is expected.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/MaterialCommunityIcons.fedcba9876543210fedcba9876543210.ttf';
/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Writes a file and, as the build does, its .br and .gz siblings. */
function writeServed(dir: string, path: string, text: string) {
  // Joining ".." to the file's path gives its parent directory, which may be several levels deep.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), text);
  writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
  writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
}

/**
 * Unpacks by the encoding named; with anything else, undefined included, the body is returned as
 * it came.
 */
const decoded = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('web app, documents and health check', () => {
  let t: TestApp;
  let bare: TestApp;
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))})`;
  before(async () => {
    // Started first, because its data directory also houses the files the second app serves.
    bare = await testApp(dialects[0]);
    const web = join(bare.dataDir, 'web');
    writeServed(web, 'index.html', '<!doctype html><title>Halvex</title>');
    writeServed(web, FONT, 'font');
    writeServed(web, BUNDLE, bundle);
    // Written without .br and .gz siblings, so a request that accepts both must still get the
    // plain file.
    writeFileSync(join(web, 'metadata.json'), '{}');
    t = await testApp(dialects[0], { webDir: web });
  });
  after(async () => {
    // This app serves files lying in the other's data directory, so it closes first.
    await t.close();
    await bare.close();
  });

  test('files with their content types, client routes fall back to index.html, API misses stay JSON', async () => {
    const c = new Client(t.app);
    const cases: [string, number, RegExp][] = [
      ['/', 200, /^text\/html/],
      [`/${FONT}`, 200, /^font\/ttf/],
      [`/${BUNDLE}`, 200, /javascript/],
      ['/metadata.json', 200, /^application\/json/],
      ['/home', 200, /^text\/html/],
      ['/user/resetPassword', 200, /^text\/html/],
      ['/api/nothing', 404, /^application\/json/],
      ['/hvx/service_agreement_v1.3.pdf', 200, /^application\/pdf/],
      ['/hvx/privacy_policy_v1.3.pdf', 200, /^application\/pdf/],
      ['/hvx/other.pdf', 404, /^application\/json/],
      ['/healthz', 200, /^application\/json/],
    ];
    for (const [url, status, type] of cases) {
      // Run with and without compression: the content type must describe the file itself, not its
      // packed form.
      for (const encoding of [undefined, 'br, gzip']) {
        const res = await c.get(url, encoding ? { 'accept-encoding': encoding } : {});
        assert.equal(res.statusCode, status, url);
        assert.match(String(res.headers['content-type']), type, url);
      }
    }
    assert.deepEqual((await c.get('/api/nothing')).data, { message: '未找到' });
    // The fall-back to index.html holds for GET; a POST to the same client route is a miss.
    assert.equal((await c.post('/home', {})).statusCode, 404);
    const pdf = await c.get('/hvx/privacy_policy_v1.3.pdf');
    // Compares the first five bytes with the PDF signature, so a page sent under a PDF content
    // type would fail.
    assert.ok(pdf.rawPayload.subarray(0, 5).equals(Buffer.from('%PDF-')));
  });

  test('the build is sent in its precompressed form the browser accepts, else as it is', async () => {
    const c = new Client(t.app);
    // In "br;q=0.5, gzip" gzip has the default weight of 1 and wins, although br is accepted and
    // is the choice when both weigh the same.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      for (const [url, text] of [
        [`/${BUNDLE}`, bundle],
        ['/', '<!doctype html><title>Halvex</title>'],
        ['/home', '<!doctype html><title>Halvex</title>'],
        [`/${FONT}`, 'font'],
      ]) {
        const res = await c.get(url, accept ? { 'accept-encoding': accept } : {});
        const what = `${url} with ${accept}`;
        assert.equal(res.headers['content-encoding'], encoding, what);
        // Unpacking with the expected encoding proves that the body really has the form its header
        // names.
        assert.equal(decoded(encoding, res.rawPayload).toString(), text, what);
        // Required for the plain form too, since a shared cache must not hand one client's form to
        // a client that accepts another.
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
      }
    }
  });

  test('named-by-content files are cached for good, the rest revalidate by ETag', async () => {
    const c = new Client(t.app);
    for (const url of [`/${BUNDLE}`, `/${FONT}`]) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const res = await c.get(url, { 'accept-encoding': accept });
        assert.equal(res.headers['cache-control'], IMMUTABLE, `${url} ${accept}`);
      }
    }
    // "/home" is index.html under a client route and must follow the same rule as "/".
    for (const url of ['/', '/home', '/metadata.json']) {
      const res = await c.get(url, { 'accept-encoding': 'br' });
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      const etag = String(res.headers.etag);
      assert.ok(etag, url);
      // Repeats the same Accept-Encoding, so the ETag is sent back for the form it was given with;
      // the answer must be a 304 without a body.
      const again = await c.get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
    }
  });

  test('API answers above 1 KiB are compressed as accepted, small ones go as they are', async () => {
    const { client } = await newUser(t.app);
    // Thirty records, dated 2026-01-01 to 2026-01-30, bring the list above the 1 KiB threshold,
    // which the length check below confirms.
    for (let i = 0; i < 30; i++) {
      const day = String(i + 1).padStart(2, '0');
      const res = await client.post('/api/bloodroutines', {
        caseName: 'A',
        date: `2026-01-${day}`,
        ...labItems('bloodRoutine'),
      });
      assert.equal(res.statusCode, 200);
    }
    // Asks for no encoding and so serves as the reference for both size and content.
    const plain = await client.get('/api/bloodroutines');
    assert.ok(plain.rawPayload.length > 1024, `list is ${plain.rawPayload.length} bytes`);
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const encoding of ['br', 'gzip']) {
      const res = await client.get('/api/bloodroutines', { 'accept-encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      // The rows differ in little but their dates, so a packed list should be less than a third of
      // the plain size.
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 3);
      assert.deepEqual(JSON.parse(decoded(encoding, res.rawPayload).toString()), plain.data);
    }
    // Both encodings are accepted here, so only the small size can keep these two answers plain.
    const small = await client.get('/api/nothing', { 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(small.data, { message: '未找到' });
    const health = await client.get('/healthz', { 'accept-encoding': 'br, gzip' });
    assert.equal(health.headers['content-encoding'], undefined);
  });

  test('without a built web app "/" says in Chinese how to build it', async () => {
    const res = await new Client(bare.app).get('/');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /npm run build:web/);
    // Looks for at least one Chinese character; the exact wording is left open.
    assert.match(res.body, /[\u4e00-\u9fff]/);
  });
});
