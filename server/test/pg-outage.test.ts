/**
 * PostgreSQL stopped and started again while clients stream adds to a service process: the
 * process stays up, answers 503 with a Chinese message while the server is away and 200 once it
 * is back, and every add answered 200 is there afterwards. It needs a cluster of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects } from './helpers.js';
import { startPostgres } from './pg.js';
import { call, signUp, startService } from './process.js';

const CLIENTS = 4;
const skip =
  dialects[1].skip ??
  (process.env.TEST_DATABASE_URL
    ? 'TEST_DATABASE_URL names a server this test cannot stop'
    : undefined);

test('the service rides out a PostgreSQL restart under load', { skip }, async () => {
  const cluster = await startPostgres();
  if ('skip' in cluster || !cluster.down || !cluster.up) throw new Error('no cluster of its own');
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-outage-'));
  const service = await startService({
    DATABASE_URL: cluster.url,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_ADDRESS: '1000000',
  });
  try {
    const { url } = service;
    const tokens: string[] = [];
    for (let c = 0; c < CLIENTS; c += 1) tokens.push(await signUp(url, c + 1));
    // Fill the pool, so that idle connections are there to be cut.
    await Promise.all(Array.from({ length: 16 }, () => call(url, 'GET', '/healthz')));

    const acknowledged = new Map<string, string>();
    const counts = { ok: 0, unavailable: 0 };
    let stop = false;
    let failure: unknown;
    const stream = async (c: number) => {
      for (let seq = 0; !stop && !failure; seq += 1) {
        const caseName = `c${c}n${seq}`;
        const body = { caseName, date: '2026-12-19', type: 'Blood Sugar', value: 5.5 };
        try {
          const res = await call(url, 'POST', '/api/bloodsugars', body, tokens[c]);
          if (res.status === 200) {
            acknowledged.set((res.data as { _id: string })._id, caseName);
            counts.ok += 1;
          } else {
            assert.deepEqual(
              [res.status, res.data],
              [503, { message: '服务暂时不可用，请稍后再试' }],
            );
            counts.unavailable += 1;
            await new Promise((r) => setTimeout(r, 10));
          }
        } catch (error) {
          // A refused connection says more with the service's state and its last words.
          failure = new Error(
            `${caseName}: ${String(error)} (${String((error as Error).cause)}); service exit code ${service.child.exitCode}\n${service.output().slice(-4000)}`,
          );
        }
      }
    };
    const until = async (what: string, done: () => boolean) => {
      const deadline = Date.now() + 60_000;
      while (!done() && !failure) {
        if (Date.now() > deadline) throw new Error(`waited a minute for ${what}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    const clients = tokens.map((_, c) => stream(c));
    try {
      await until('the first adds', () => counts.ok >= 20);
      cluster.down();
      const unavailable = counts.unavailable;
      await until('503 answers', () => counts.unavailable >= unavailable + 10);
      const logon = await call(url, 'POST', '/api/sessions', {
        userNameOrEmail: '进程用户00000001',
        password: 'Crashtest123',
      });
      assert.deepEqual(
        [logon.status, logon.data],
        [503, { message: '服务暂时不可用，请稍后再试' }],
      );
      const health = await call(url, 'GET', '/healthz');
      assert.deepEqual(
        [health.status, health.data],
        [503, { message: '服务暂时不可用，请稍后再试' }],
      );
      cluster.up();
      const ok = counts.ok;
      await until('adds after the restart', () => counts.ok >= ok + 20);
      assert.equal((await call(url, 'GET', '/healthz')).status, 200);
    } finally {
      stop = true;
      await Promise.all(clients);
    }
    if (failure) throw failure;
    assert.equal(service.child.exitCode, null, service.output());

    const stored = new Map<string, string>();
    for (const token of tokens) {
      const list = await call(url, 'GET', '/api/bloodsugars?view=summary', undefined, token);
      for (const row of list.data as { _id: string; caseName: string }[])
        stored.set(row._id, row.caseName);
    }
    for (const [id, caseName] of acknowledged)
      assert.equal(stored.get(id), caseName, `add ${id} (${caseName}) was answered 200 and lost`);
  } finally {
    // The service first: a database must not go away under a service that still uses it.
    await service.stop();
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
