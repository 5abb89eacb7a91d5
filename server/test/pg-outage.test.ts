/**
 * PostgreSQL stopped and started again, or restarted, while clients stream reads and adds to a
 * service (one process and four workers): the service stays up, answers 503 with a Chinese
 * message while the server is away and 200 once it is back, no request is cut, and every add
 * answered 200 is there afterwards. It needs a cluster of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { dialects, freshDatabase } from './helpers.js';
import { startPostgres } from './pg.js';
import { call, signUp, startService } from './process.js';

const CLIENTS = 8;
const ROUNDS = ['stop, then start', 'restart', 'stop, then start', 'restart'] as const;
const unavailable = { message: '服务暂时不可用，请稍后再试' };
const skip =
  dialects[1].skip ??
  (process.env.TEST_DATABASE_URL
    ? 'TEST_DATABASE_URL names a server this test cannot stop'
    : undefined);

for (const workers of [1, 4])
  test(
    `the service rides out PostgreSQL restarts under load, WORKERS=${workers}`,
    { skip },
    async () => {
      const cluster = await startPostgres();
      if ('skip' in cluster || !cluster.down || !cluster.up || !cluster.restart)
        throw new Error('no cluster of its own');
      const dataDir = mkdtempSync(join(tmpdir(), 'hvx-outage-'));
      const service = await startService({
        DATABASE_URL: cluster.url,
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_PER_ADDRESS: '1000000',
        WORKERS: String(workers),
      });
      try {
        const { url } = service;
        const tokens: string[] = [];
        for (let c = 0; c < CLIENTS; c += 1) tokens.push(await signUp(url, c + 1));
        // Fill the pools, so that idle connections are there to be cut too.
        await Promise.all(Array.from({ length: 32 }, () => call(url, 'GET', '/healthz')));

        const acknowledged = new Map<string, string>();
        const counts = { ok: 0, reads: 0, unavailable: 0 };
        let stop = false;
        let failure: unknown;
        const fail = (what: string, error: unknown) => {
          // A refused or cut connection says more with the service's state and its last words.
          failure ??= new Error(
            `${what}: ${String(error)} (${String((error as Error).cause)}); service exit code ${service.child.exitCode}\n${service.output().slice(-4000)}`,
          );
        };
        const pause = () => new Promise((r) => setTimeout(r, 10));
        const adder = async (c: number) => {
          for (let seq = 0; !stop && !failure; seq += 1) {
            const caseName = `c${c}n${seq}`;
            const body = { caseName, date: '2026-12-19', type: 'Blood Sugar', value: 5.5 };
            try {
              const res = await call(url, 'POST', '/api/bloodsugars', body, tokens[c]);
              if (res.status === 200) {
                acknowledged.set((res.data as { _id: string })._id, caseName);
                counts.ok += 1;
              } else {
                assert.deepEqual([res.status, res.data], [503, unavailable], caseName);
                counts.unavailable += 1;
                await pause();
              }
            } catch (error) {
              fail(caseName, error);
            }
          }
        };
        const reader = async (c: number) => {
          while (!stop && !failure) {
            try {
              const res = await call(
                url,
                'GET',
                '/api/bloodsugars?view=summary',
                undefined,
                tokens[c],
              );
              if (res.status === 200) counts.reads += 1;
              else {
                assert.deepEqual([res.status, res.data], [503, unavailable], `read ${c}`);
                counts.unavailable += 1;
                await pause();
              }
            } catch (error) {
              fail(`read ${c}`, error);
            }
          }
        };
        const until = async (what: string, done: () => boolean) => {
          const deadline = Date.now() + 60_000;
          while (!done() && !failure) {
            if (Date.now() > deadline) throw new Error(`waited a minute for ${what}`);
            await pause();
          }
        };
        const clients = tokens.flatMap((_, c) => [adder(c), reader(c)]);
        try {
          for (const round of ROUNDS) {
            const [ok, reads] = [counts.ok, counts.reads];
            await until(
              `adds and reads before "${round}"`,
              () => counts.ok >= ok + 20 && counts.reads >= reads + 20,
            );
            if (round === 'restart') cluster.restart();
            else {
              cluster.down();
              const before = counts.unavailable;
              await until('503 answers', () => counts.unavailable >= before + 10);
              const health = await call(url, 'GET', '/healthz');
              assert.deepEqual([health.status, health.data], [503, unavailable]);
              cluster.up();
            }
            const [after, readsAfter] = [counts.ok, counts.reads];
            await until(
              `adds and reads after "${round}"`,
              () => counts.ok >= after + 20 && counts.reads >= readsAfter + 20,
            );
            assert.equal((await call(url, 'GET', '/healthz')).status, 200);
          }
        } finally {
          stop = true;
          await Promise.all(clients);
        }
        if (failure) throw failure;
        assert.equal(service.child.exitCode, null, service.output());
        assert.doesNotMatch(service.output(), /worker died|Unhandled 'error'/);

        const stored = new Map<string, string>();
        for (const token of tokens) {
          const list = await call(url, 'GET', '/api/bloodsugars?view=summary', undefined, token);
          for (const row of list.data as { _id: string; caseName: string }[])
            stored.set(row._id, row.caseName);
        }
        for (const [id, caseName] of acknowledged)
          assert.equal(
            stored.get(id),
            caseName,
            `add ${id} (${caseName}) was answered 200 and lost`,
          );
      } finally {
        // The service first: a database must not go away under a service that still uses it.
        await service.stop();
        cluster.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

// The moment of a restart that the load above meets only now and then: the server ends a
// connection while a request holds it between two statements.
test(
  'a connection ended while a request holds it fails that request only',
  { skip: dialects[1].skip },
  async () => {
    const fresh = await freshDatabase(dialects[1]);
    const lost: string[] = [];
    const database = await openDatabase({
      databaseUrl: fresh.databaseUrl,
      dataDir: fresh.dataDir,
      log: { warn: (_details, message) => lost.push(message) },
    });
    const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
    await admin.connect();
    try {
      const held = database.db.connection().execute(async (conn) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn);
        await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
        // The server's goodbye arrives while no statement runs on this connection.
        await new Promise((r) => setTimeout(r, 300));
        await sql`select 1`.execute(conn);
      });
      await assert.rejects(held, /terminat|not queryable/i);
      assert.deepEqual(lost, ['database connection lost']);
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db);
      assert.deepEqual(rows, [{ one: 1 }]);
    } finally {
      await admin.end();
      await database.close();
      await fresh.drop();
    }
  },
);
