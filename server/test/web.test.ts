import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client, dialects, testApp, type TestApp } from './helpers.js';

describe('web app, documents and health check', () => {
  let t: TestApp;
  let bare: TestApp;
  before(async () => {
    bare = await testApp(dialects[0]);
    const web = join(bare.dataDir, 'web');
    mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Halvex</title>');
    writeFileSync(join(web, 'assets', 'fonts', 'MaterialCommunityIcons.ttf'), 'font');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    t = await testApp(dialects[0], { webDir: web });
  });
  after(async () => {
    await t.close();
    await bare.close();
  });

  test('files with their content types, client routes fall back to index.html, API misses stay JSON', async () => {
    const c = new Client(t.app);
    const cases: [string, number, RegExp][] = [
      ['/', 200, /^text\/html/],
      ['/assets/fonts/MaterialCommunityIcons.ttf', 200, /^font\/ttf/],
      ['/app.js', 200, /javascript/],
      ['/home', 200, /^text\/html/],
      ['/user/resetPassword', 200, /^text\/html/],
      ['/api/nothing', 404, /^application\/json/],
      ['/hvx/service_agreement_v1.3.pdf', 200, /^application\/pdf/],
      ['/hvx/privacy_policy_v1.3.pdf', 200, /^application\/pdf/],
      ['/hvx/other.pdf', 404, /^application\/json/],
      ['/healthz', 200, /^application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const res = await c.get(url);
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
    assert.deepEqual((await c.get('/api/nothing')).data, { message: '未找到' });
    assert.equal((await c.post('/home', {})).statusCode, 404);
    const pdf = await c.get('/hvx/privacy_policy_v1.3.pdf');
    assert.ok(pdf.rawPayload.subarray(0, 5).equals(Buffer.from('%PDF-')));
  });

  test('without a built web app "/" says in Chinese how to build it', async () => {
    const res = await new Client(bare.app).get('/');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /npm run build:web/);
    assert.match(res.body, /[\u4e00-\u9fff]/);
  });
});
