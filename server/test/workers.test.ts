/**
 * WORKERS=4 runs four processes on one port. Each request here comes on a connection of its
 * own, so they spread over the processes: a sign-out or an add answered by one process must
 * hold for every request after it, whichever process answers.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dialects, freshDatabase } from './helpers.js';
import { answeredBy, call, callAlone, signUp, startService } from './process.js';

const WORKERS = 4;
const REQUESTS = 32;

/** A GET on a connection of its own; resolves with the status. */
const getAlone = async (url: string, path: string, token: string) =>
  (await callAlone(url, { path, headers: { cookie: `userToken=${token}` } })).status;

for (const dialect of dialects) {
  describe(`${WORKERS} workers on ${dialect.name}`, { skip: dialect.skip }, () => {
    test('a sign-out and an add in one process hold in every other', async () => {
      const database = await freshDatabase(dialect);
      const service = await startService({
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.databaseUrl,
        WORKERS: String(WORKERS),
      });
      try {
        const token = await signUp(service.url, 1);
        const body = { caseName: '李四', date: '2026-12-19', value: 6.1 };
        const added = await call(service.url, 'POST', '/api/bloodsugars', body, token);
        const path = `/api/bloodsugars/${(added.data as { _id: string })._id}`;
        const seen = await Promise.all(
          Array.from({ length: REQUESTS }, () => getAlone(service.url, path, token)),
        );
        assert.deepEqual(seen, Array<number>(REQUESTS).fill(200));

        const out = await call(service.url, 'DELETE', '/api/sessions', undefined, token);
        assert.equal(out.status, 200);
        const after = await Promise.all(
          Array.from({ length: REQUESTS }, () => getAlone(service.url, path, token)),
        );
        assert.deepEqual(after, Array<number>(REQUESTS).fill(401));
        const pids = answeredBy(service.output(), '/api/bloodsugars/:id');
        assert.ok(pids.size >= 2, `only ${pids.size} process answered`);

        // Stopping the service stops every worker.
        service.child.kill('SIGTERM');
        assert.equal(await service.exited, 0);
      } finally {
        await service.stop();
        await database.drop();
      }
    });
  });
}
