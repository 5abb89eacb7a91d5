/**
 * Several instances of the service on one database: request ids that do not repeat across
 * them, and what an operator is told at start-up about connections and mail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { cheapHash, dialects, freshDatabase } from './helpers.js';
import { startService } from './process.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test("request ids are unique across processes; a caller's well-formed X-Request-Id is kept", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-ids-'));
  const lines: { reqId: string; msg: string }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const settings = { dataDir, webDir: join(dataDir, 'no-web'), hashCost: cheapHash };
  // Two processes of one host: each once counted its own ids from 1.
  const apps = [
    await buildApp({ ...settings, logger: { level: 'info', stream } }),
    await buildApp({ ...settings, logger: { level: 'info', stream } }),
  ];
  try {
    const cases: [string | undefined, RegExp | string][] = [
      [undefined, UUID],
      ['edge-7f3a.2:9', 'edge-7f3a.2:9'],
      ['two words', UUID],
      ['x'.repeat(129), UUID],
      ['line\u2028break', UUID],
    ];
    for (const app of apps)
      for (const [given, expected] of cases) {
        lines.length = 0;
        await app.inject({
          url: '/healthz',
          headers: given === undefined ? {} : { 'x-request-id': given },
        });
        const id = lines.find((l) => l.msg === 'answered')?.reqId ?? '';
        if (typeof expected === 'string') assert.equal(id, expected);
        else assert.match(id, expected, `${given}`);
      }
    const ids = new Set<string>();
    for (const app of apps)
      for (let i = 0; i < 3; i += 1) {
        lines.length = 0;
        await app.inject({ url: '/healthz' });
        ids.add(lines.find((l) => l.msg === 'answered')?.reqId ?? '');
      }
    assert.equal(ids.size, 6);
  } finally {
    for (const app of apps) await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'on PostgreSQL the start-up warns of too many connections and of mail kept on this host',
  { skip: dialects[1].skip },
  async () => {
    const database = await freshDatabase(dialects[1]);
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl };
    const cases: [Record<string, string>, boolean][] = [
      [{ WORKERS: '2' }, false],
      // The test cluster allows 200 connections, 3 of them reserved.
      [{ WORKERS: '2', PG_POOL_SIZE: '50', INSTANCES: '2' }, true],
      [{ PG_POOL_SIZE: '198' }, true],
    ];
    try {
      for (const [more, tooMany] of cases) {
        const service = await startService({ ...env, ...more });
        await service.stop();
        const output = service.output();
        assert.equal(/PostgreSQL may run out of connections/.test(output), tooMany, output);
        assert.match(output, /no SMTP set: passcode mails are written to this host's outbox/);
      }
      const plain = await startService({ ...env, SMTP_URL: 'smtp://127.0.0.1:1' });
      await plain.stop();
      assert.doesNotMatch(plain.output(), /no SMTP set|run out of connections/);
    } finally {
      await database.drop();
    }
  },
);
