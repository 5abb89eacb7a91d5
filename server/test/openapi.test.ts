/*
 * Checks the OpenAPI document that a running app serves, and the checker that compares answers
 * with their route schemas. The first suite starts one app, fetches the document once before its
 * tests, and lets them read that shared copy, so none of them may change it. The last test stands
 * apart: it builds an app of its own, adds small routes to it, calls them, and compares the list
 * of recorded mismatches.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Type } from '@sinclair/typebox';
import { buildApp } from '../src/app.js';
import { checkAnswers } from './answer-schemas.js';
import { dialects, freshDatabase, testApp, type TestApp } from './helpers.js';
import { endpoints } from './routes.js';

describe('the OpenAPI document', () => {
  let t: TestApp;
  let doc: { openapi: string; paths: Record<string, Record<string, { responses: object }>> };
  before(async () => {
    t = await testApp(dialects[0]);
    const res = await t.app.inject('/api/openapi.json');
    assert.equal(res.statusCode, 200);
    doc = res.json();
  });
  after(() => t.close());

  test('lists every call with its answers, a call chosen by ?target= under its target', () => {
    assert.equal(doc.openapi, '3.1.0');
    for (const e of endpoints) {
      // The anchor means target has to come first in the query. An endpoint at /api/users with
      // target=passcode is looked up as "/api/users?target=passcode", while a query such as
      // view=summary adds nothing to the key.
      const target = /^target=\w+/.exec(e.query ?? '')?.[0];
      const path = `${e.path.replace(':id', '{id}')}${target ? `?${target}` : ''}`;
      const operation = doc.paths[path]?.[e.method.toLowerCase()];
      assert.ok(operation, `${e.method} ${path}`);
      const statuses = Object.keys(operation.responses);
      // Further statuses may be listed here; the next test demands exactly these three.
      for (const status of ['200', '4XX', '5XX']) assert.ok(statuses.includes(status), path);
    }
    assert.deepEqual(Object.keys(doc.paths['/healthz']), ['get']);
  });

  test('the downloads are listed by content type, the uploads with their JSON answers', () => {
    const calls: [string, string, string][] = [
      ['get', '/api/exports/report', 'application/pdf'],
      ['get', '/api/exports/data.json', 'application/json'],
      ['get', '/api/exports/data.zip', 'application/zip'],
      ['post', '/api/exports/data', 'application/json'],
      ['post', '/api/exports/csv', 'application/json'],
      ['post', '/api/scans', 'application/json'],
    ];
    for (const [method, path, type] of calls) {
      const operation = doc.paths[path]?.[method] as {
        responses: Record<string, { content: Record<string, { schema: object }> }>;
        security: object[];
      };
      assert.ok(operation, `${method} ${path}`);
      assert.deepEqual(Object.keys(operation.responses), ['200', '4XX', '5XX'], path);
      assert.deepEqual(Object.keys(operation.responses['200'].content), [type], path);
      assert.deepEqual(operation.security, [{ session: [] }], path);
      const schema = operation.responses['200'].content[type].schema as { format?: string };
      // Every GET in the table is a file download, so even data.json must have a binary schema,
      // although its content type is JSON.
      assert.equal(schema.format === 'binary', method === 'get', path);
    }
  });

  test('a measured value is documented as a number written with a fraction', () => {
    const details = doc.paths['/api/bloodsugars/{id}'].get.responses as Record<
      string,
      { content: { 'application/json': { schema: { properties: Record<string, object> } } } }
    >;
    assert.deepEqual(details['200'].content['application/json'].schema.properties.value, {
      description: '小数，整数值也写作 6.0',
      type: 'number',
    });
  });
});

test('an answer that breaks its route schema is reported', async () => {
  const database = await freshDatabase(dialects[0]);
  const app = await buildApp({ dataDir: database.dataDir, logger: false });
  try {
    // The returned array is read only after the three calls below, so it has to fill up while the
    // answers go out.
    const mismatches = checkAnswers(app);
    app.get('/drift', { schema: { response: { 200: Type.Object({ n: Type.Number() }) } } }, () => ({
      n: 'six',
    }));
    // The handler answers with the default 200, but only 201 has a schema.
    app.get('/unlisted', { schema: { response: { 201: Type.Object({}) } } }, () => ({}));
    // In latin1 each character becomes one byte, and 0xff is never valid UTF-8, so a trip through
    // text would change the payload and fail the comparison.
    const pdf = Buffer.from('%PDF-1.7\n\xff\x00', 'latin1');
    const file = { content: { 'application/pdf': { schema: Type.String({ format: 'binary' }) } } };
    app.get('/file', { schema: { response: { 200: file } } }, (_request, reply) =>
      reply.type('application/pdf').send(pdf),
    );
    // The wrong answer still reaches the client unchanged; the mismatch is only recorded.
    assert.equal((await app.inject('/drift')).body, '{"n":"six"}');
    await app.inject('/unlisted');
    assert.deepEqual((await app.inject('/file')).rawPayload, pdf);
    // Entries follow the order of the calls, and the absence of /file shows that a binary answer
    // passes.
    assert.deepEqual(mismatches, [
      'GET /drift → 200: data/n must be number in {"n":"six"}',
      'GET /unlisted → 200: no answer schema for this status',
    ]);
  } finally {
    // The app closes first, so that its database is not dropped while in use.
    await app.close();
    await database.drop();
  }
});
