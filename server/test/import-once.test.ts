/**
 * WORKERS=4 on one database: the same data file posted four at a time is stored once, and the
 * per-account limits of exports and imports hold across the processes.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, freshDatabase } from './helpers.js';
import { call, callAlone, signUp, startService } from './process.js';

/**
 * Each of the four overlapping posts carries all 2000 records, so a double import would show as
 * 4000 or more in the count below.
 */
const RECORDS = 2000;
const AT_ONCE = 4;
const ROUNDS = 3;

/**
 * The records differ by caseName, and the date moves on one year every 365 records: i = 730 gives
 * 2012-01-01 and the last, i = 1999, gives 2015-01-01.
 */
const file = JSON.stringify({
  format: 'halvex-export',
  version: 1,
  records: {
    bloodSugar: Array.from({ length: RECORDS }, (_, i) => ({
      date: `20${String(10 + Math.floor(i / 365)).padStart(2, '0')}-01-01`,
      caseName: `第${i}次`,
      value: 5.5,
    })),
  },
});

for (const dialect of dialects)
  describe(`imports and exports with 4 workers on ${dialect.name}`, { skip: dialect.skip }, () => {
    test('the same file posted four at a time is stored once; the hourly limit is shared', async () => {
      const database = await freshDatabase(dialect);
      const service = await startService({
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.databaseUrl,
        WORKERS: '4',
        LOG_LEVEL: 'warn',
      });
      try {
        const token = await signUp(service.url, 1);
        const headers = { cookie: `userToken=${token}`, 'content-type': 'application/json' };
        for (let round = 1; round <= ROUNDS; round += 1) {
          // The four posts are started together and awaited as a group, so that they overlap
          // instead of each finding the one before it finished.
          const answers = await Promise.all(
            Array.from({ length: AT_ONCE }, () =>
              callAlone(service.url, {
                method: 'POST',
                path: '/api/exports/data',
                headers,
                payload: file,
              }),
            ),
          );
          const statuses = answers.map((a) => a.status).sort();
          // Exactly one post of the first round may succeed. Later rounds send data that is
          // already stored, so no post in them may answer 200.
          const expected = round === 1 ? [200] : [];
          assert.deepEqual(
            statuses.filter((s) => s === 200),
            expected,
            `round ${round}: ${answers.map((a) => `${a.status} ${a.body.slice(0, 80)}`).join('; ')}`,
          );
          // A loser may be refused as a conflict or by the limit. Which of the two it meets
          // depends on timing and on the round, so both are accepted.
          for (const a of answers.filter((a) => a.status !== 200))
            assert.ok([409, 429].includes(a.status), `round ${round}: ${a.status} ${a.body}`);
          const list = await call(
            service.url,
            'GET',
            '/api/bloodsugars?view=summary',
            undefined,
            token,
          );
          assert.equal((list.data as unknown[]).length, RECORDS, `round ${round}`);
        }

        // Twelve exports an hour, whichever process answers.
        const exports: number[] = [];
        // The exports run one after the other, so the answers stand in order: 12 successes, then
        // two refusals. A count kept per process would let the thirteenth through.
        for (let i = 0; i < 14; i += 1)
          exports.push(
            (await callAlone(service.url, { path: '/api/exports/data.zip', headers })).status,
          );
        assert.deepEqual(exports, [...Array<number>(12).fill(200), 429, 429]);
      } finally {
        // The service goes first, as its workers use the database that is dropped next.
        await service.stop();
        await database.drop();
      }
    });
  });
