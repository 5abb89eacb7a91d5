/**
 * 32 clients add and update at once through two service processes that share one database,
 * started together on a new database, and through one service of 4 workers, whose
 * connections spread over its processes: every answer is 200, no process logs an error (such
 * as SQLITE_BUSY), and the final counts and values are exact.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, freshDatabase } from './helpers.js';
import { answeredBy, call, signUp, startService } from './process.js';

const CLIENTS = 32;
const ACCOUNTS = 8;
const ADDS = 15;
const UPDATES = 2;

/** The services the clients share, each by its WORKERS. */
const setups = [
  { through: 'two processes', workers: [1, 1] },
  { through: 'one service of 4 workers', workers: [4] },
];

for (const dialect of dialects) {
  describe(`concurrent writers on ${dialect.name}`, { skip: dialect.skip }, () => {
    for (const { through, workers } of setups)
      test(`${CLIENTS} clients adding and updating through ${through}`, async () => {
        const database = await freshDatabase(dialect);
        const env = {
          DATA_DIR: database.dataDir,
          DATABASE_URL: database.databaseUrl,
          RATE_LIMIT_PER_ADDRESS: '100000',
        };
        const services = await Promise.all(
          workers.map((n) => startService({ ...env, WORKERS: String(n) })),
        );
        try {
          const urls = services.map((s) => s.url);
          const via = (n: number) => urls[n % urls.length];
          const tokens = await Promise.all(
            Array.from({ length: ACCOUNTS }, (_, a) => signUp(via(a), 100 + a)),
          );
          const failures: string[] = [];
          const ok = async (...args: Parameters<typeof call>) => {
            const res = await call(...args);
            if (res.status !== 200) failures.push(`${args[1]} ${args[2]}: ${res.status}`);
            return res.data as { _id: string };
          };

          // Client c belongs to account c % ACCOUNTS and talks to service c % services; each
          // adds records, then moves each one through UPDATES updates; the last value must stay.
          const mine = await Promise.all(
            Array.from({ length: CLIENTS }, async (_, c) => {
              const url = via(c);
              const token = tokens[c % ACCOUNTS];
              const ids: string[] = [];
              for (let i = 0; i < ADDS; i += 1) {
                const body = { caseName: `c${c}-${i}`, date: '2026-12-19', value: 1 };
                ids.push((await ok(url, 'POST', '/api/bloodsugars', body, token))._id);
              }
              for (let u = 1; u <= UPDATES; u += 1)
                for (const [i, id] of ids.entries()) {
                  const body = { caseName: `c${c}-${i}`, date: '2026-12-18', value: u * 10 + 0.5 };
                  await ok(url, 'PUT', `/api/bloodsugars/${id}`, body, tokens[c % ACCOUNTS]);
                }
              return ids;
            }),
          );
          assert.deepEqual(failures, []);

          const expected = new Set(mine.flat());
          assert.equal(expected.size, CLIENTS * ADDS, 'every add got an id of its own');
          for (const [a, token] of tokens.entries()) {
            const list = (
              await call(via(a + 1), 'GET', '/api/bloodsugars?view=summary', undefined, token)
            ).data as { _id: string; date: string }[];
            assert.equal(list.length, (CLIENTS / ACCOUNTS) * ADDS, `account ${a}`);
            for (const r of list) {
              assert.ok(expected.has(r._id));
              assert.equal(r.date, '2026-12-18T00:00:00');
            }
          }
          const one = await call(
            urls[0],
            'GET',
            `/api/bloodsugars/${mine[5][3]}`,
            undefined,
            tokens[5],
          );
          assert.equal((one.data as { value: number }).value, UPDATES * 10 + 0.5);

          for (const s of services) await s.stop();
          for (const s of services) assert.doesNotMatch(s.output(), /"level":(50|60)|SQLITE_BUSY/);
          const answering = services.map(
            (s) => answeredBy(s.output(), '/api/bloodsugars/:id').size,
          );
          assert.ok(
            answering.every((n, i) => n >= Math.min(workers[i], 2)),
            `processes answering per service: ${answering.join(', ')}`,
          );
        } finally {
          for (const s of services) await s.stop();
          await database.drop();
        }
      });
  });
}
